// The user's favourites, and removing several at once. Goods in a trade
// (status 6) can be neither ticked nor removed.
import { computed, ref, shallowRef } from 'vue'
import { callApi, collectLists, okData } from '@/api/api'
import type { CollectItem } from '@shared/contract'
import { LISTING } from '@shared/states'
import { platform } from '@/platform'

export const IN_TRADE = LISTING.inTrade

export function useFavourites() {
  const rows = shallowRef<CollectItem[]>([])
  const editing = ref(false)
  const selection = ref(new Set<number>())
  /** The list could not be fetched or was refused: the list shows its "tap to retry" row. */
  const error = ref(false)
  /** The list has arrived once: the skeleton gives way to it. */
  const ready = ref(false)
  let removing = false

  const selectable = computed(() => rows.value.filter((r) => r.status !== IN_TRADE))
  const allSelected = computed(() => selectable.value.length > 0 && selectable.value.every((r) => selection.value.has(r.goods_id)))

  /** Fills the list from `collect/lists`; false when the request itself failed. */
  async function fetchList(): Promise<boolean> {
    error.value = false
    try {
      const data = okData(await collectLists({}))
      if (Array.isArray(data)) {
        rows.value = data
        ready.value = true
      } else {
        error.value = true
      }
      return true
    } catch {
      error.value = true
      return false
    }
  }

  async function load(): Promise<void> {
    if (!(await fetchList())) platform.showToast({ title: '获取收藏失败' })
  }

  function toggleEditing(): void {
    editing.value = !editing.value
    if (!editing.value) selection.value = new Set()
  }

  function toggle(row: CollectItem): void {
    if (row.status === IN_TRADE) return
    const next = new Set(selection.value)
    if (next.has(row.goods_id)) next.delete(row.goods_id)
    else next.add(row.goods_id)
    selection.value = next
  }

  function toggleAll(): void {
    selection.value = allSelected.value ? new Set() : new Set(selectable.value.map((r) => r.goods_id))
  }

  async function remove(): Promise<void> {
    if (removing) return
    // Only what is on screen and ticked; a goods that went into a trade meanwhile stays.
    const goodsIds = selectable.value.filter((r) => selection.value.has(r.goods_id)).map((r) => r.goods_id)
    if (goodsIds.length === 0) {
      platform.showToast({ title: '请选择要删除的收藏' })
      return
    }
    removing = true
    try {
      const answer = await platform.showModal({ title: '确认删除', content: '确定要删除选中的收藏吗？', showCancel: true })
      if (!answer.confirm) return
      try {
        await callApi('collect/op', { goodsIds, goodsId: null, op: 0 })
      } catch {
        platform.showToast({ title: '删除失败' })
        return
      }
      if (!(await fetchList())) platform.showToast({ title: '删除失败' })
    } finally {
      removing = false
    }
  }

  return { rows, editing, selection, allSelected, error, ready, load, toggleEditing, toggle, toggleAll, remove }
}
