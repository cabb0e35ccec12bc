import { defineStore } from 'pinia'
import { ref } from 'vue'

/** Unread counts: chat messages (tab bar badge) and the two bargain roles. */
export const useReadStore = defineStore('read', () => {
  const count = ref<number | null>(null)
  const count_buy = ref<number | null>(null)
  const count_sell = ref<number | null>(null)

  function setUnreadCount(n: number | null) { count.value = n }
  function setUnreadCount_buy(n: number | null) { count_buy.value = n }
  function setUnreadCount_sell(n: number | null) { count_sell.value = n }

  return { count, count_buy, count_sell, setUnreadCount, setUnreadCount_buy, setUnreadCount_sell }
})
