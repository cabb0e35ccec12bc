// The bargain centre: the user's bargains as the buyer or as the seller, one
// status tab at a time, and the counters of both roles kept fresh.
import { computed, ref } from 'vue'
import { onReachBottom, onShow } from '@/app/page'
import { useLoginGate } from '@/common/composables/useLoginGate'
import { useReadStore } from '@/store/read'
import { CENTRE_TABS, countBargains, useBargainList, type BargainFilter, type Role } from './useBargainList'

export function useBargainCentre() {
  const role = ref<Role>('buy')
  const status = ref<BargainFilter>('all')
  const list = useBargainList(role, status)
  const read = useReadStore()
  const tabs = computed(() => CENTRE_TABS[role.value])
  // The role badges count what the tab badges count: one count feeds both.
  const badges = computed(() => ({ buy: read.count_buy ?? 0, sell: read.count_sell ?? 0 }))

  let loaded = false
  useLoginGate(() => {
    loaded = true
    void list.reload()
  })
  // Shown again (back from a goods, a chat, the background), the other party may
  // have answered: the counters and the first page are read again (unless page 1
  // is on its way already, as after the login this screen asked for).
  let shownBefore = false
  onShow(() => {
    void countBargains()
    if (shownBefore && loaded && !list.loading.value) void list.refresh()
    shownBefore = true
  })
  onReachBottom(() => void list.next())

  function selectRole(value: Role): void {
    if (value === role.value) return
    role.value = value
    status.value = 'all'
    void list.reload()
  }

  function selectStatus(value: BargainFilter): void {
    if (value === status.value) return
    status.value = value
    void list.reload()
  }

  return {
    role,
    status,
    tabs,
    badges,
    list,
    selectRole,
    selectStatus,
    refresh: () => void list.reload(),
    reShow: () => void countBargains(),
  }
}
