// The questionnaire: one set of ticked options, shown under each of its three
// questions; the third is required.
import { ref } from 'vue'
import { callApi, isOk } from '@/api/api'
import { requireLogin } from '@/app/loginFlow'
import { back } from '@/app/navigation'
import { platform } from '@/platform'

export const OPTIONS = [
  { value: 0, text: '学生' },
  { value: 1, text: '打工人' },
  { value: 2, text: '自由职业' },
  { value: 3, text: '其他' },
] as const

export const QUESTIONS = [
  { title: '1.你的职业是？', required: false },
  { title: '2.你的职业是？', required: false },
  { title: '3.你的职业是？', required: true },
] as const

const BACK_AFTER_MS = 1000

export function useSurvey() {
  const answers = ref<number[]>([])
  let sending = false

  async function submit(): Promise<void> {
    if (answers.value.length === 0) {
      platform.showToast({ title: '请回答第3题', duration: 2000 })
      return
    }
    if (sending || !requireLogin()) return
    sending = true
    try {
      const reply = await callApi('feedback/survey', { answers: [...answers.value].sort((a, b) => a - b) })
      if (isOk(reply)) {
        platform.showToast({ title: '提交成功', duration: 2000 })
        setTimeout(back, BACK_AFTER_MS)
      } else {
        platform.showToast({ title: reply?.msg || '提交失败', duration: 2000 })
      }
    } catch {
      // the request function told the user; the answers stay
    } finally {
      sending = false
    }
  }

  return { answers, submit }
}
