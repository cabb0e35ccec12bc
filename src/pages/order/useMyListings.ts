// My listings: the seller's goods on six status tabs, a search by goods
// number or game account, and what the seller may do with one listing.
import { ref } from 'vue'
import type { ListingItem, RequestOf } from '@shared/contract'
import { LISTING } from '@shared/states'
import { callApi, isOk, okData, userMyGoods, userPutGoods, type Reply } from '@/api/api'
import { pageUrl, push } from '@/app/navigation'
import { usePagedList, type PageOutcome } from '@/common/composables/usePagedList'
import { platform } from '@/platform'

export type ListingFilter = '' | (typeof LISTING)[keyof typeof LISTING]

export const LISTING_TABS: ReadonlyArray<{ text: string; status: ListingFilter }> = [
  { text: '全部', status: '' },
  { text: '待审核', status: LISTING.reviewing },
  { text: '待发布', status: LISTING.approved },
  { text: '未出售', status: LISTING.onSale },
  { text: '交易中', status: LISTING.inTrade },
  { text: '已出售', status: LISTING.sold },
]

export type ListingButton = 'delete' | 'changePrice' | 'takeOff' | 'putOn'

/** The buttons of a row, by its status. */
export function listingButtons(status: ListingItem['status']): ListingButton[] {
  if (status === LISTING.onSale) return ['changePrice', 'takeOff']
  if (status === LISTING.sold || status === LISTING.inTrade) return []
  if (status === LISTING.offSale) return ['delete', 'putOn']
  return ['delete']
}

/** The `type` of the page url as a tab's filter; anything else opens "全部". */
export function filterFromQuery(type: string | undefined): ListingFilter {
  return LISTING_TABS.find((t) => t.status !== '' && String(t.status) === type)?.status ?? ''
}

const toast = (title: string) => platform.showToast({ title, duration: 2000 })

export function useMyListings() {
  const status = ref<ListingFilter>('')
  const keyword = ref('')
  /** What the list is filtered by: the text last confirmed in the search bar. */
  let searching = ''

  async function fetchPage(page: number): Promise<PageOutcome<ListingItem>> {
    const body: RequestOf<'user/myGoods'> = searching ? { status: status.value, page, keyword: searching } : { status: status.value, page }
    const reply = await userMyGoods(body)
    const data = okData(reply)
    if (!data) return { failed: true }
    return { rows: Array.isArray(data) ? data : [] }
  }

  const list = usePagedList(fetchPage, { failOnFirstPage: true })

  function load(type: string | undefined): Promise<void> {
    status.value = filterFromQuery(type)
    return list.reload()
  }

  const refetch = () => list.reload({ keepRows: true })

  function selectTab(value: ListingFilter): void {
    if (value === status.value) return
    status.value = value
    void list.reload()
  }

  function search(): void {
    const text = keyword.value.trim()
    if (text === '') {
      toast('请输入搜索编号')
      return
    }
    searching = text
    void list.reload()
  }

  function onKeywordInput(text: string): void {
    const before = keyword.value
    keyword.value = text
    if (text === '' && before !== '') {
      searching = ''
      void refetch()
    }
  }

  function openDetail(row: ListingItem): void {
    push(pageUrl('/pages/index/game/detail', { id: row.id }))
  }

  /** Asks, sends, and on success says so and shows page 1 again; a refusal shows the server's reason. */
  async function act(question: string, send: () => Promise<Reply<'user/delGoods' | 'user/putGoods'>>, done: string): Promise<void> {
    const answer = await platform.showModal({ title: '提示', content: question })
    if (!answer.confirm) return
    let reply
    try {
      reply = await send()
    } catch {
      return // the request function already told the user
    }
    if (isOk(reply)) {
      toast(done)
      await refetch()
    } else {
      toast(reply.msg)
    }
  }

  const remove = (row: ListingItem) => act('确定要删除该游戏？', () => callApi('user/delGoods', { goodsId: row.id }), '删除成功')
  const takeOff = (row: ListingItem) => act('确定要取消上架该游戏？', () => userPutGoods({ goodsId: row.id, action: 2 }), '下架成功')
  const putOn = (row: ListingItem) => act('确定要重新上架该游戏？', () => userPutGoods({ goodsId: row.id, action: 1 }), '上架成功')

  // The price dialog: which listing, and the price as typed.
  const priceOpen = ref(false)
  const priceText = ref('')
  let priceFor: number | null = null
  let changing = false

  function openPrice(row: ListingItem): void {
    priceFor = row.id
    priceText.value = ''
    priceOpen.value = true
  }

  function closePrice(): void {
    priceFor = null
    priceText.value = ''
    priceOpen.value = false
  }

  /** "确定": true when the dialog may close (the price was changed). */
  async function confirmPrice(): Promise<boolean> {
    if (priceFor === null || changing) return false
    changing = true
    let reply
    try {
      reply = await callApi('goods/changePrice', { goodsId: priceFor, price: priceText.value })
    } catch {
      return false // told by the request function; the typed price stays
    } finally {
      changing = false
    }
    if (!isOk(reply)) {
      toast(reply.msg || '修改失败')
      return false
    }
    toast('修改成功')
    closePrice()
    void refetch()
    return true
  }

  return {
    tabs: LISTING_TABS,
    status,
    keyword,
    rows: list.rows,
    page: list.page,
    loading: list.loading,
    error: list.error,
    ready: list.ready,
    finished: list.finished,
    load,
    next: list.next,
    retry: list.retry,
    refresh: refetch,
    selectTab,
    search,
    onKeywordInput,
    openDetail,
    remove,
    takeOff,
    putOn,
    priceOpen,
    priceText,
    openPrice,
    closePrice,
    confirmPrice,
  }
}
