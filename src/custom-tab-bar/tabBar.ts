/*
 * Supplies the tab bar's fixed items, the selected index, the unread badge text and the tap
 * handler. Whenever the page using it is shown, the selection is matched against the top of the
 * page stack and the unread count is fetched again. The count lives in the read store, so the
 * badge text is computed from shared state and not from the reply itself.
 */
import { computed, ref } from 'vue'
import { push, topPage } from '@/app/navigation'
import { onShow } from '@/app/page'
import type { RoutePath } from '@/app/routes'
import { chatLists, isLoggedIn, okData } from '@/api/api'
import { useReadStore } from '@/store/read'

export interface TabItem {
  pagePath: RoutePath
  icon: string
  selectedIcon: string
  text: string
}

export const TAB_ITEMS: readonly TabItem[] = [
  { pagePath: '/pages/index/index', icon: '/static/tabbar/home.png', selectedIcon: '/static/tabbar/home1.png', text: '首页' },
  { pagePath: '/pages/buy/buy', icon: '/static/tabbar/buy.png', selectedIcon: '/static/tabbar/buy1.png', text: '我要买' },
  { pagePath: '/pages/sale/sale', icon: '/static/tabbar/sale.png', selectedIcon: '/static/tabbar/sale.png', text: '' },
  { pagePath: '/pages/info/info', icon: '/static/tabbar/info.png', selectedIcon: '/static/tabbar/info1.png', text: '消息' },
  { pagePath: '/pages/my/my', icon: '/static/tabbar/my.png', selectedIcon: '/static/tabbar/my1.png', text: '我的' },
]

/** Sum of `unreadCount` over the conversations; missing, empty or zero counts as 0. */
export function unreadTotal(lists: ReadonlyArray<{ unreadCount?: unknown }>): number {
  let total = 0
  for (const entry of lists) {
    const n = Number(entry?.unreadCount)
    // A missing field gives NaN and '' or null gives 0, so neither adds anything; '4' and 1 add up
    // to 5.
    if (Number.isFinite(n) && n > 0) total += n
  }
  return total
}

/** Refreshes the unread badge from the conversations, when someone is logged in. */
export async function refreshUnreadBadge(): Promise<void> {
  if (!isLoggedIn()) return
  const reply = await chatLists({ id: 1, type: 'chat' }).catch(() => null)
  const lists = okData(reply)?.lists
  // A failed call or a reply without an array leaves the stored count as it was instead of
  // resetting it to 0.
  if (Array.isArray(lists)) useReadStore().setUnreadCount(unreadTotal(lists))
}

export function useTabBar() {
  const selected = ref(0)
  const read = useReadStore()

  onShow(() => {
    const top = topPage()
    const index = top ? TAB_ITEMS.findIndex((item) => item.pagePath === top.path) : -1
    // A page that is not among the items gives -1 and leaves the previous selection standing.
    if (index >= 0) selected.value = index
    void refreshUnreadBadge()
  })

  const badge = computed(() => {
    const count = read.count
    return typeof count === 'number' && count > 0 ? String(count) : ''
  })

  function tap(index: number): void {
    const item = TAB_ITEMS[index]
    if (item) push(item.pagePath)
  }

  return { items: TAB_ITEMS, selected, badge, tap }
}
