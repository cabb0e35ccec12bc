import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The bargain count shown in the user centre. */
export const usePkPriceStore = defineStore('pkPrice', () => {
  const data = ref<{ count: number | null }>({ count: null })

  function setUnreadCount(n: number | null) { data.value = { count: n } }

  return { data, setUnreadCount }
})
