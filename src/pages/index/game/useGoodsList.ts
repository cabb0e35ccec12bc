// One game's goods: the paged rows, the two dropdowns, the attribute panel and
// the search, all sent together so the rows match every choice on screen.
import { computed, ref, shallowRef, watch, type ComputedRef } from 'vue'
import { goodsAttrs, goodsLists, goodsServers, okData } from '@/api/api'
import type { AttrOption, GoodsAttr, GoodsFilter, GoodsItem, RequestOf, ServerOption } from '@shared/contract'
import type { RouteQuery } from '@/app/navigation'
import { usePagedList, type PageOutcome, type ReloadOptions } from '@/common/composables/usePagedList'
import { platform } from '@/platform'

export type SortValue = 0 | 'pricedown' | 'priceup' | 'timedown' | 'timeup'

export const SORT_ORDERS: ReadonlyArray<{ text: string; value: SortValue }> = [
  { text: '全部', value: 0 },
  { text: '价格降序', value: 'pricedown' },
  { text: '价格升序', value: 'priceup' },
  { text: '时间降序', value: 'timedown' },
  { text: '时间升序', value: 'timeup' },
]

/** The panel's state of one attribute; only the fields of its kind are used. */
export interface AttrState {
  attr: GoodsAttr
  /** single choice: index of the chosen option */
  chosen: number | null
  /** multiple choice: each option on or off */
  on: boolean[]
  /** range: the boxes "最高" and "最低" */
  high: string
  low: string
  /** free text */
  text: string
}

/** Everything a page of one reload is asked with; taken when the reload starts, so later pages match page 1. */
interface ListQuery {
  gameId: string
  yxqf: string
  sortRank: SortValue | ''
  keyWord: string
  filter: GoodsFilter
  gzdj: string | undefined
}

const WANG_ZHE = '王者荣耀'

export function initialState(attr: GoodsAttr): AttrState {
  return { attr, chosen: null, on: (attr.children ?? []).map(() => false), high: '', low: '', text: '' }
}

/** The panel filter object, keyed by each attribute's `field_key`. */
export function panelFilter(states: readonly AttrState[]): GoodsFilter {
  const filter: GoodsFilter = {}
  for (const s of states) {
    const key = s.attr.field_key
    const options = s.attr.children ?? []
    switch (s.attr.attribute) {
      case 'R':
        if (options.length) filter[key] = s.chosen === null ? '' : (options[s.chosen]?.field_key ?? '')
        break
      case 'C':
        filter[key] = options.filter((_o, i) => s.on[i]).map((o) => o.field_key)
        break
      case 'N':
        filter[`${key}end`] = s.low
        filter[`${key}start`] = s.high
        break
      case 'I':
        filter[key] = s.text
        break
    }
  }
  return filter
}

export function listBody(q: ListQuery, page: number): RequestOf<'goods/lists'> {
  const data: GoodsFilter = { yxqf: q.yxqf, ...q.filter }
  if (q.gzdj !== undefined) data.gzdj = q.gzdj
  return { gameId: q.gameId, pageNo: page, pageSize: 20, retail: '1', saleState: '1', keyWord: q.keyWord, data, sortRank: q.sortRank }
}

/** Rows a group of the list holds. */
export const CHUNK = 20

/**
 * The rows in fixed groups, which the browser skips as a whole while off
 * screen, so a long list costs little more per frame than a short one. A group
 * whose rows did not change keeps its array, so that its part of the page is
 * not redrawn when the next page is appended.
 */
export function chunkRows<T>(rows: () => readonly T[], size = CHUNK): ComputedRef<T[][]> {
  let previous: T[][] = []
  return computed(() => {
    const list = rows()
    const out: T[][] = []
    for (let start = 0; start < list.length; start += size) {
      const end = Math.min(start + size, list.length)
      const old = previous[out.length]
      const same = old && old.length === end - start && old.every((row, i) => row === list[start + i])
      out.push(same ? old : list.slice(start, end))
    }
    previous = out
    return out
  })
}

export function useGoodsList() {
  const gameId = ref('')
  const icon = ref('')
  const servers = shallowRef<ServerOption[]>([])
  const attrs = ref<AttrState[]>([])
  const serverValue = ref<string | null>(null)
  const orderValue = ref<SortValue | null>(0)
  const bigView = ref(true)
  const searchText = ref('')
  const panelOpen = ref(false)
  const panelHeight = ref(0)

  let filter: GoodsFilter = {}
  let rank: AttrOption | null = null
  // The order dropdown shows "全部" before any choice, but only a chosen order is sent.
  let sortChosen: SortValue | null = null
  // The text last confirmed in the search box; the rows match it until the box is cleared.
  let keyWord = ''
  let query: ListQuery = { gameId: '', yxqf: '', sortRank: '', keyWord: '', filter: {}, gzdj: undefined }

  async function fetchPage(page: number): Promise<PageOutcome<GoodsItem>> {
    const reply = await goodsLists(listBody(query, page))
    const data = okData(reply)
    if (!data || !Array.isArray(data.lists)) return { failed: true, msg: reply?.msg }
    const count = Number(data.count)
    return { rows: data.lists, total: Number.isFinite(count) ? count : undefined }
  }

  const list = usePagedList(fetchPage, { useTotal: true })
  // The total is of the rows on screen: none while a reload that emptied them is
  // under way or has failed (the old total stays kept, not shown).
  const countShown = computed(() => list.total.value !== null && (list.rows.value.length > 0 || (!list.loading.value && !list.error.value)))

  function reload(options?: ReloadOptions): Promise<void> {
    query = {
      gameId: gameId.value,
      yxqf: serverValue.value ?? '',
      sortRank: sortChosen ?? '',
      keyWord,
      filter: { ...filter },
      gzdj: rank ? (rank.fieldName ?? '') : undefined,
    }
    return list.reload(options)
  }

  /** Pull to refresh: page 1 again with every choice on screen; the rows stay until it arrives. */
  function refresh(): Promise<void> {
    return reload({ keepRows: true })
  }

  async function load(q: RouteQuery<'/pages/index/game/list'>): Promise<void> {
    gameId.value = q.id ?? ''
    icon.value = q.icon ?? ''
    const info = platform.systemInfo()
    panelHeight.value = Math.max(0, info.windowHeight - info.statusBarHeight - 150)
    await reload()
    try {
      const data = okData(await goodsServers({ gameId: gameId.value }))
      if (Array.isArray(data)) servers.value = data
    } catch {
      // the request function already told the user
    }
    try {
      const data = okData(await goodsAttrs({ gameId: gameId.value }))
      if (Array.isArray(data)) attrs.value = data.map(initialState)
    } catch {
      // the request function already told the user
    }
  }

  function pickServer(value: string): void {
    serverValue.value = value
    void reload()
  }

  function pickOrder(value: SortValue): void {
    orderValue.value = value
    sortChosen = value
    void reload()
  }

  function tapChip(state: AttrState, index: number): void {
    if (state.attr.attribute === 'R') {
      state.chosen = index
      const option = state.attr.children?.[index]
      if (option && state.attr.gameName === WANG_ZHE) rank = option
    } else if (state.attr.attribute === 'C') {
      state.on[index] = !state.on[index]
    }
  }

  function editAttr(state: AttrState, field: 'high' | 'low' | 'text', value: string): void {
    state[field] = value
  }

  function confirmPanel(): void {
    filter = panelFilter(attrs.value)
    void reload()
    panelOpen.value = false
  }

  function resetPanel(): void {
    serverValue.value = null
    orderValue.value = null
    panelOpen.value = false
    attrs.value = attrs.value.map((s) => initialState(s.attr))
    filter = {}
    rank = null
    sortChosen = null
    void reload()
  }

  function search(): void {
    const text = searchText.value
    if (!text) {
      platform.showToast({ title: '请输入商品信息', duration: 2000 })
      return
    }
    keyWord = text
    void reload()
  }

  watch(searchText, (now, before) => {
    if (now !== '' || before === '') return
    keyWord = ''
    void reload()
  })

  return {
    icon,
    rows: list.rows,
    chunks: chunkRows(() => list.rows.value),
    total: list.total,
    countShown,
    loading: list.loading,
    error: list.error,
    ready: list.ready,
    finished: list.finished,
    servers,
    attrs,
    serverValue,
    orderValue,
    bigView,
    searchText,
    panelOpen,
    panelHeight,
    load,
    next: list.next,
    retry: list.retry,
    refresh,
    pickServer,
    pickOrder,
    tapChip,
    editAttr,
    confirmPanel,
    resetPanel,
    search,
  }
}
