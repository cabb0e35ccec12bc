// One role's bargains, page by page, on a status tab, with the search by goods
// number. The search looks only at the last first page the server sent: it
// finds what the user saw at the top of the list, not the whole history.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { isLoggedIn, okData, reduMy, reduSaler } from '@/api/api'
import { pageUrl, push, SERVICE_CHAT_URL } from '@/app/navigation'
import { usePagedList, type PageOutcome, type ReloadOptions } from '@/common/composables/usePagedList'
import { platform } from '@/platform'
import { useReadStore } from '@/store/read'
import type { BargainRecord, BuyerBargainFilter, SellerBargainFilter } from '@shared/contract'
import { BARGAIN } from '@shared/states'

export type Role = 'buy' | 'sell'
export type BargainFilter = BuyerBargainFilter | SellerBargainFilter

export interface BargainTab {
  text: string
  value: BargainFilter
}

/** The tabs of "我的议价" and "收到的议价". */
export const LIST_TABS: Readonly<Record<Role, readonly BargainTab[]>> = {
  buy: [
    { text: '全部', value: 'all' },
    { text: '待审核', value: 'stay' },
    { text: '已审核', value: 'approved' },
    { text: '已拒绝', value: 'refuse' },
    { text: '已还价', value: 'back' },
  ],
  sell: [
    { text: '全部', value: 'all' },
    { text: '待审核', value: 'wait' },
    { text: '已审核', value: 'approved' },
    { text: '已拒绝', value: 'refuse' },
    { text: '已还价', value: 'back' },
  ],
}

/** The bargain centre's tabs. */
export const CENTRE_TABS: Readonly<Record<Role, readonly BargainTab[]>> = {
  buy: [
    { text: '全部', value: 'all' },
    { text: '砍价中', value: 'stay' },
    { text: '砍价成功', value: 'approved' },
    { text: '砍价失败', value: 'refuse' },
    { text: '卖家还价', value: 'back' },
  ],
  sell: [
    { text: '全部', value: 'all' },
    { text: '买家砍价', value: 'wait' },
    { text: '已同意', value: 'approved' },
    { text: '已拒绝', value: 'refuse' },
    { text: '已还价', value: 'back' },
  ],
}

/** The buyer may bid again after a refusal or a counter-offer. */
export const canRebid = (record: Pick<BargainRecord, 'status'>) => record.status === BARGAIN.refused || record.status === BARGAIN.countered
/** The seller answers a bid that waits for them. */
export const canAnswer = (record: Pick<BargainRecord, 'status'>) => record.status === BARGAIN.waiting
/** The seller's counter-offer, when there is one. */
export const hasCounter = (record: Pick<BargainRecord, 'h_price'>) => record.h_price !== undefined && record.h_price !== null && String(record.h_price) !== ''

async function fetchBargains(role: Role, status: BargainFilter, page: number): Promise<PageOutcome<BargainRecord>> {
  // cast: each role's tabs (LIST_TABS, CENTRE_TABS) carry only that role's filters
  const reply = role === 'buy'
    ? await reduMy({ status: status as BuyerBargainFilter, pageNum: page })
    : await reduSaler({ status: status as SellerBargainFilter, pageNum: page })
  const data = okData(reply)
  if (!data) return { failed: true }
  return { rows: Array.isArray(data) ? data : [] }
}

export function useBargainList(role: Ref<Role>, status: Ref<BargainFilter>) {
  const keyword = ref('')
  /** The records of the last first page, for the search. */
  const firstPage = shallowRef<BargainRecord[]>([])
  /** The search's finds while they are shown instead of the list. */
  const found = shallowRef<BargainRecord[] | null>(null)
  let firstPageAsked = 0

  const list = usePagedList<BargainRecord>(
    async (page) => {
      const asked = page === 1 ? ++firstPageAsked : 0
      const outcome = await fetchBargains(role.value, status.value, page)
      // Only the newest first page is the one on screen.
      if (page === 1 && asked === firstPageAsked && !('failed' in outcome)) firstPage.value = outcome.rows
      return outcome
    },
    { failOnFirstPage: true },
  )

  const rows = computed(() => found.value ?? list.rows.value)

  /** Page 1 of the role and tab shown; the list is emptied first unless `keepRows`. */
  function reload(options?: ReloadOptions): Promise<void> {
    found.value = null
    return list.reload(options)
  }

  /** Reach-bottom: the next page, unless the search's finds are shown (they come from page 1 alone). */
  function next(): Promise<void> {
    if (found.value) return Promise.resolve()
    return list.next()
  }

  const matching = (wanted: string) => firstPage.value.filter((record) => String(record.goods_id) === wanted)

  function search(): void {
    const wanted = keyword.value.trim()
    if (wanted === '') {
      platform.showToast({ title: '请输入搜索编号', duration: 2000 })
      return
    }
    found.value = matching(wanted)
  }

  /**
   * Page 1 again with what is shown kept until it arrives, the search's finds
   * too (searched again in the new page 1): for a screen shown again, whose
   * bargains the other party may have answered meanwhile.
   */
  async function refresh(): Promise<void> {
    await list.reload({ keepRows: true })
    if (found.value !== null) found.value = matching(keyword.value.trim())
  }

  /** Editing the field back to empty shows page 1 again. */
  function onKeywordInput(text: string): void {
    const before = keyword.value
    keyword.value = text
    if (text === '' && before !== '') void reload({ keepRows: true })
  }

  function openGoods(record: BargainRecord): void {
    push(pageUrl('/pages/index/game/detail', { id: record.goods_id }))
  }

  function openChat(): void {
    push(SERVICE_CHAT_URL)
  }

  return {
    keyword,
    rows,
    searching: computed(() => found.value !== null),
    loading: list.loading,
    error: list.error,
    ready: list.ready,
    finished: list.finished,
    page: list.page,
    reload,
    refresh,
    next,
    retry: list.retry,
    search,
    onKeywordInput,
    openGoods,
    openChat,
  }
}

const entries = (data: unknown) => (Array.isArray(data) ? data.length : 0)

/**
 * The two bargain counters, from the first page of each list: bids the seller
 * countered (the buyer's) and bids waiting for the user as a seller. They go
 * into the `read` store, which the centre's role badges and tab badges show.
 */
export async function countBargains(): Promise<void> {
  if (!isLoggedIn()) return
  const read = useReadStore()
  await Promise.all([
    (async () => {
      try {
        const data = okData(await reduMy({ pageNum: 1, status: 'back' }))
        if (data) read.setUnreadCount_buy(entries(data))
      } catch {
        // the request function told the user; the count stays
      }
    })(),
    (async () => {
      try {
        const data = okData(await reduSaler({ pageNum: 1, status: 'wait' }))
        if (data) read.setUnreadCount_sell(entries(data))
      } catch {
        // as above
      }
    })(),
  ])
}
