import { ref } from 'vue'
import { callApi, okData } from '@/api/api'
import type { HotGame } from '@shared/contract'

export type { HotGame }

/** The hot games of the home screen, loaded once per screen instance. */
export function useHotGames() {
  const games = ref<HotGame[]>([])

  async function load(): Promise<void> {
    try {
      const list = okData(await callApi('index/index', {}))?.games
      games.value = Array.isArray(list) ? list : []
    } catch {
      // the request function already told the user
    }
  }

  return { games, load }
}
