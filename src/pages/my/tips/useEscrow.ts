// The escrow screen's games: every game with its first letter, filtered by
// kind or by letter. Each filter, when changed, applies alone to the full
// list; the other one keeps its highlight only.
import { ref, shallowRef } from 'vue'
import { fetchGames } from '@/common/games'
import { groupLetter, pickerEntry, type PickerEntry } from '@/common/util/pinyin'

export type GameKind = 'all' | 'pc' | 'mobile'
export type LetterFilter = 'all' | string

export const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

const GAME_TYPE: Record<Exclude<GameKind, 'all'>, number> = { mobile: 1, pc: 2 }

export function useEscrow() {
  const allGames = shallowRef<PickerEntry[]>([])
  const shown = shallowRef<PickerEntry[]>([])
  const kind = ref<GameKind>('all')
  const letter = ref<LetterFilter>('all')

  async function load(): Promise<void> {
    const games = await fetchGames()
    allGames.value = (games ?? []).map(pickerEntry)
    shown.value = allGames.value
  }

  function selectKind(value: GameKind): void {
    kind.value = value
    shown.value = value === 'all' ? allGames.value : allGames.value.filter((g) => Number(g.game_type) === GAME_TYPE[value])
  }

  function selectLetter(value: LetterFilter): void {
    letter.value = value
    shown.value = value === 'all' ? allGames.value : allGames.value.filter((g) => groupLetter(g.order) === value)
  }

  return { shown, kind, letter, load, selectKind, selectLetter }
}
