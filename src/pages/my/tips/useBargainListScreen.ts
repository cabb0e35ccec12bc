// "我的议价" and "收到的议价": one role's list with its tabs, search and actions.
// After a new bid or an answer page 1 is asked again with the cards kept until
// it arrives; after a counter-offer the list is emptied first.
import { reactive, ref } from 'vue'
import { useLoginGate } from '@/common/composables/useLoginGate'
import { onReachBottom } from '@/app/page'
import { LIST_TABS, useBargainList, type BargainFilter, type Role } from './useBargainList'
import { useBargainActions } from './useBargainActions'

export function useBargainListScreen(role: Role) {
  const status = ref<BargainFilter>('all')
  const list = useBargainList(ref(role), status)
  const actions = useBargainActions({
    checkRange: false,
    changed: (what) => void list.reload({ keepRows: what !== 'counter' }),
  })

  useLoginGate(() => void list.reload())
  onReachBottom(() => void list.next())

  function selectTab(value: BargainFilter): void {
    if (value === status.value) return
    status.value = value
    void list.reload()
  }

  return reactive({ role, tabs: LIST_TABS[role], status, selectTab, list, actions })
}

export type BargainListScreen = ReturnType<typeof useBargainListScreen>
