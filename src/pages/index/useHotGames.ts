import { ref } from 'vue'
import { callApi } from '@/api/api'
import type { ReplyOf } from '@/api/contract'

export type HotGame = ReplyOf<'index/index'>['data']['games'][number]

/** The hot games of the home screen, loaded once per screen instance. */
export function useHotGames() {
  const games = ref<HotGame[]>([])

  async function load(): Promise<void> {
    try {
      const reply = await callApi('index/index', {})
      const list = (reply as { data?: { games?: unknown } } | null)?.data?.games
      games.value = Array.isArray(list) ? (list as HotGame[]) : []
    } catch {
      // the request function already told the user
    }
  }

  return { games, load }
}
