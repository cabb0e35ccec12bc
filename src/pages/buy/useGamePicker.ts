// The game picker: every game in letter sections, a kind filter, a search by
// name and the letter index. In sell mode a pick hands the game to the
// game-and-server screen instead of opening its goods.
import { computed, nextTick, ref, shallowRef, watch } from 'vue'
import type { GameRecord } from '@shared/contract'
import { pageUrl, push, type RouteQuery } from '@/app/navigation'
import { fetchGames } from '@/common/games'
import { groupGames, type GameSection, type PickerEntry } from '@/common/util/pinyin'
import { platform } from '@/platform'
import { useSelectGameStore } from '@/store/selectGame'

export type GameKind = 'all' | 'pc' | 'mobile'

const GAME_TYPE: Record<Exclude<GameKind, 'all'>, number> = { pc: 2, mobile: 1 }

export interface GamePickerOptions {
  /** Scrolls the list so that the letter's section starts at the top of the list area. */
  revealSection(letter: string): void
}

export function useGamePicker(options: GamePickerOptions) {
  const selectGame = useSelectGameStore()

  const allGames = shallowRef<GameRecord[]>([])
  const allSections = shallowRef<GameSection[]>([])
  /** What the list and the index show. */
  const sections = shallowRef<GameSection[]>([])
  const letters = computed(() => sections.value.map((s) => s.letter))
  const kind = ref<GameKind>('all')
  const chosenLetter = ref<string | null>(null)
  const searchText = ref('')
  const sellMode = ref(false)
  /** A search's answer is shown and holds no game. */
  const noMatch = ref(false)
  let sellValue: string | undefined

  // What the list shows: a filter of the full list, or a search's result.
  let view: GameKind | 'search' = 'all'
  // Bumped whenever the list is replaced; a search reply lands only if nothing
  // replaced the list after the search was sent.
  let shownVersion = 0

  function sectionsOf(filter: GameKind): GameSection[] {
    if (filter === 'all') return allSections.value
    const type = GAME_TYPE[filter]
    return groupGames(allGames.value.filter((g) => Number(g.game_type) === type))
  }

  // Only the groups change: the chosen index letter stays (tapping it again
  // still does nothing) and the list is not scrolled.
  function show(next: GameKind | 'search', list: GameSection[]): void {
    view = next
    shownVersion++
    sections.value = list
    noMatch.value = next === 'search' && list.length === 0
  }

  async function load(query: RouteQuery<'/pages/buy/buy'>): Promise<void> {
    sellMode.value = query.is_sell === 'sell'
    sellValue = query.sell
    const games = await fetchGames()
    if (!games) return
    allGames.value = games
    allSections.value = groupGames(games)
    // A chip tapped meanwhile is applied to the arrived list; a search shown or
    // under way keeps its place.
    if (view !== 'search') sections.value = sectionsOf(view)
  }

  function chooseKind(next: GameKind): void {
    kind.value = next
    show(next, sectionsOf(next))
  }

  async function search(): Promise<void> {
    const text = searchText.value
    if (text.trim() === '') {
      platform.showToast({ title: '请输入搜索游戏名称', duration: 2000 })
      return
    }
    const version = ++shownVersion
    const games = await fetchGames(text)
    if (!games || version !== shownVersion) return
    show('search', groupGames(games))
  }

  // Emptying the box shows every game again; the chip keeps its highlight.
  watch(searchText, (text) => {
    if (text === '') show('all', allSections.value)
  })

  async function chooseLetter(letter: string): Promise<void> {
    if (letter === chosenLetter.value) return
    chosenLetter.value = letter
    await nextTick()
    options.revealSection(letter)
  }

  function pick(entry: PickerEntry): void {
    if (sellMode.value) {
      selectGame.setGame({ ...entry })
      push(pageUrl('/pages/sale/gameInfo', { sell: sellValue ?? 'null' }))
    } else {
      push(pageUrl('/pages/index/game/list', { id: entry.id, name: entry.name, icon: entry.icon }))
    }
  }

  return { sections, letters, kind, chosenLetter, searchText, sellMode, noMatch, load, chooseKind, search, chooseLetter, pick }
}
