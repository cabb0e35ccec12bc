// The game search: recommended games and the search history while the box is
// empty, the games matching the typed text otherwise. A tapped game joins the
// history (once per id) and opens its goods. The history is kept oldest first
// and shown newest first, read again each time the screen shows, so a game
// tapped here is there on the way back.
import { onScopeDispose, ref, shallowRef, watch } from 'vue'
import { getStorage, setStorage } from '@/api/api'
import type { GameRecord } from '@shared/contract'
import { pageUrl, push } from '@/app/navigation'
import { fetchGames } from '@/common/games'

const RECOMMENDED = 10
/** How long the typing must pause before the server is asked. */
export const SEARCH_DEBOUNCE_MS = 250

function storedHistory(): GameRecord[] | null {
  const stored = getStorage<GameRecord[]>('history')
  return Array.isArray(stored) ? stored.filter((g) => g !== null && typeof g === 'object') : null
}

export function useGameSearch() {
  const text = ref('')
  const hasText = ref(false)
  const recommended = shallowRef<GameRecord[]>([])
  const historyGames = shallowRef<GameRecord[]>([])
  const results = shallowRef<GameRecord[]>([])
  /** The results belong to the text in the box (so an empty list means no game matches). */
  const answered = ref(false)

  function showHistory(): void {
    historyGames.value = [...(storedHistory() ?? [])].reverse()
  }

  async function load(): Promise<void> {
    if (storedHistory()) showHistory()
    else setStorage('history', [])
    const games = await fetchGames()
    if (games) recommended.value = games.slice(0, RECOMMENDED)
  }

  // The server is asked once the typing pauses, not per keystroke; replies may
  // come back in any order, so only the reply to the newest text fills the
  // results (a change of the text makes every reply on its way stale).
  let newest = 0
  let typing: ReturnType<typeof setTimeout> | undefined
  watch(text, (value) => {
    hasText.value = value !== ''
    answered.value = false
    const asked = ++newest
    clearTimeout(typing)
    typing = setTimeout(() => {
      void fetchGames(value).then((games) => {
        if (games && asked === newest) {
          results.value = games
          answered.value = true
        }
      })
    }, SEARCH_DEBOUNCE_MS)
  })
  onScopeDispose(() => clearTimeout(typing))

  function open(game: GameRecord): void {
    const list = storedHistory() ?? []
    if (!list.some((g) => String(g.id) === String(game.id))) {
      list.push(game)
      setStorage('history', list)
    }
    push(pageUrl('/pages/index/game/list', { id: game.id, name: game.name, icon: game.icon }))
  }

  return { text, hasText, recommended, historyGames, results, answered, load, showHistory, open }
}
