// The complaint form ("投诉反馈"): a game, who the user is, the kind of problem
// and what happened, all required, sent to the server that keeps it.
import { ref, shallowRef } from 'vue'
import { callApi, isOk } from '@/api/api'
import { requireLogin } from '@/app/loginFlow'
import { back } from '@/app/navigation'
import { fetchGames } from '@/common/games'
import { platform } from '@/platform'
import type { FeedbackIdentity, FeedbackType, GameRecord } from '@shared/contract'

export const IDENTITIES: ReadonlyArray<{ value: FeedbackIdentity; text: string }> = [
  { value: 'buy', text: '我是买家' },
  { value: 'sell', text: '我是卖家' },
  { value: 'hao', text: '我是号商' },
]
export const PROBLEM_TYPES: readonly FeedbackType[] = ['违法违规', '色情低俗', '诈骗信息', '时政不实信息']
export const CONTENT_MAX = 500

const TYPE_CLOSE_MS = 500
const BACK_AFTER_MS = 1000

export function useFeedback() {
  const games = shallowRef<GameRecord[]>([])
  const game = shallowRef<GameRecord | null>(null)
  const identity = ref<FeedbackIdentity | null>(null)
  const type = ref<FeedbackType | null>(null)
  const content = ref('')
  const gameDialog = ref(false)
  const typeDialog = ref(false)
  let typeTimer: ReturnType<typeof setTimeout> | undefined
  let sending = false

  async function load(): Promise<void> {
    games.value = (await fetchGames()) ?? []
  }

  function chooseGame(chosen: GameRecord): void {
    game.value = chosen
    gameDialog.value = false
  }

  function chooseType(chosen: FeedbackType): void {
    type.value = chosen
    clearTimeout(typeTimer)
    typeTimer = setTimeout(() => (typeDialog.value = false), TYPE_CLOSE_MS)
  }

  /** The first starred field left empty, as its toast. */
  function missing(): string | null {
    if (!game.value) return '请选择关联游戏'
    if (!identity.value) return '请选择我的身份'
    if (!type.value) return '请选择问题类型'
    if (!content.value.trim()) return '请输入反馈内容'
    return null
  }

  async function submit(): Promise<void> {
    const why = missing()
    if (why) {
      platform.showToast({ title: why, duration: 2000 })
      return
    }
    // missing() has made sure of these; read once, they stay so while the reply is awaited
    const [chosenGame, shenf, chosenType] = [game.value, identity.value, type.value]
    if (!chosenGame || !shenf || !chosenType || sending || !requireLogin()) return
    sending = true
    try {
      const reply = await callApi('feedback/submit', {
        game_id: chosenGame.id,
        shenf,
        type: chosenType,
        fknr: content.value.trim(),
      })
      if (isOk(reply)) {
        platform.showToast({ title: '提交成功', duration: 2000 })
        setTimeout(back, BACK_AFTER_MS)
      } else {
        platform.showToast({ title: reply?.msg || '提交失败', duration: 2000 })
      }
    } catch {
      // the request function told the user; the form keeps what was entered
    } finally {
      sending = false
    }
  }

  function unload(): void {
    clearTimeout(typeTimer)
  }

  return { games, game, identity, type, content, gameDialog, typeDialog, load, chooseGame, chooseType, submit, unload }
}
