import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface SellData {
  /** Game-specific choices (server, skins, rank, camp number …). */
  data: Record<string, unknown>
  [field: string]: unknown
}

const empty = (): SellData => ({ data: {} })

/** The listing being prepared in the selling flow. */
export const useSellStore = defineStore('sell', () => {
  const sellData = ref<SellData>(empty())

  /** Copies every field in, replacing fields of the same name and keeping the others. */
  function setSellData(fields: Record<string, unknown>) {
    sellData.value = { ...sellData.value, ...fields } as SellData
  }
  /** The same, into `sellData.data`. */
  function setSellDataInner(fields: Record<string, unknown>) {
    sellData.value = { ...sellData.value, data: { ...sellData.value.data, ...fields } }
  }
  function setSellDataPifu(list: unknown[]) {
    setSellDataInner({ rysjpf: list })
  }
  function clearSellData() {
    sellData.value = empty()
  }

  return { sellData, setSellData, setSellDataInner, setSellDataPifu, clearSellData }
})
