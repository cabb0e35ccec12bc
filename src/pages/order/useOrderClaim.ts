// A compensation claim (申请包赔) on a bought order: a short reason and up to
// six pictures, sent once; a refusal or a failed request keeps everything
// entered. Leaving the screen keeps a draft per order while the app runs, and
// a filed claim waits here for the order detail to show it on return.
import { computed, ref } from 'vue'
import { callApi, isOk } from '@/api/api'
import { back } from '@/app/navigation'
import { usePictureUploads, type UploadedPicture } from '@/common/composables/usePictureUploads'
import { platform } from '@/platform'
import type { ClaimProgress } from '@shared/contract'

export const CLAIM_REASON_MAX = 500
export const CLAIM_PICTURES_MAX = 6
const BACK_AFTER_MS = 1000

interface Draft {
  reason: string
  pictures: UploadedPicture[]
}

const drafts = new Map<string, Draft>()
const filed = new Map<string, ClaimProgress>()

/** The claim just filed for this order, once: the detail shows it without reading again. */
export function takeFiledClaim(orderId: number | string): ClaimProgress | undefined {
  const key = String(orderId)
  const claim = filed.get(key)
  filed.delete(key)
  return claim
}

/** Why the claim cannot go yet, as its toast; null when it can. */
export function claimProblem(reason: string, uploading: number, failed: number): string | null {
  if (!reason.trim()) return '请填写申请理由'
  if ([...reason.trim()].length > CLAIM_REASON_MAX) return `申请理由不能超过${CLAIM_REASON_MAX}字`
  if (uploading > 0) return '图片上传中，请稍候'
  if (failed > 0) return '有图片上传失败，请重试或删除'
  return null
}

export function useOrderClaim() {
  const orderId = ref('')
  const reason = ref('')
  const sending = ref(false)
  let done = false
  const uploads = usePictureUploads({
    tileLimit: CLAIM_PICTURES_MAX,
    max: CLAIM_PICTURES_MAX,
    pickCount: () => CLAIM_PICTURES_MAX - uploads.pictures.value.length - uploads.pending.value.length,
  })
  const length = computed(() => [...reason.value].length)

  function load(id: string | undefined): void {
    orderId.value = id ?? ''
    const draft = drafts.get(orderId.value)
    if (draft) {
      reason.value = draft.reason
      uploads.restore(draft.pictures)
    }
  }

  async function submit(): Promise<void> {
    if (sending.value || done) return
    const pending = uploads.pending.value
    const why = claimProblem(reason.value, pending.filter((p) => !p.failed).length, pending.filter((p) => p.failed).length)
    if (why) {
      platform.showToast({ title: why, duration: 2000 })
      return
    }
    sending.value = true
    try {
      const reply = await callApi('order/claim', {
        order_id: orderId.value,
        reason: reason.value.trim(),
        images: uploads.pictures.value.map((p) => p.url),
      })
      if (isOk(reply)) {
        done = true
        drafts.delete(orderId.value)
        filed.set(orderId.value, reply.data)
        platform.showToast({ title: reply.msg || '提交成功', duration: 2000 })
        setTimeout(back, BACK_AFTER_MS)
      } else {
        platform.showToast({ title: reply.msg || '提交失败', duration: 2000 })
      }
    } catch {
      // the request function told the user; what was entered stays
    } finally {
      sending.value = false
    }
  }

  /** On leaving: what was entered comes back when the claim is opened again. */
  function unload(): void {
    if (done || !orderId.value) return
    const pictures = uploads.pictures.value
    if (reason.value || pictures.length) drafts.set(orderId.value, { reason: reason.value, pictures })
    else drafts.delete(orderId.value)
    for (const p of uploads.pending.value) platform.removeFile(p.local)
  }

  return { reason, length, sending, uploads, load, submit, unload }
}
