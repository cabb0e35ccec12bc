import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { ConsignmentRequest, SellChoices } from '@shared/contract'

/** The form fields of a listing, as the listing form and the game and server screen put them in. */
export type SellFields = Partial<Omit<ConsignmentRequest, 'data'>>

/**
 * The listing being prepared: what the forms have written so far, and always
 * the game-specific choices under `data`. Once the listing form has merged its
 * fields it is the body of `goods/info/consignment`.
 */
export type SellData = SellFields & { data: SellChoices }

const empty = (): SellData => ({ data: {} })

/** The listing being prepared in the selling flow. */
export const useSellStore = defineStore('sell', () => {
  const sellData = ref<SellData>(empty())

  /** Copies every field in, replacing fields of the same name and keeping the others; a `data` given replaces it whole. */
  function setSellData(fields: SellFields & { data?: SellChoices }) {
    const { data, ...rest } = fields
    sellData.value = { ...sellData.value, ...rest, data: data ?? sellData.value.data }
  }
  /** The same, into `sellData.data`. */
  function setSellDataInner(fields: SellChoices) {
    sellData.value = { ...sellData.value, data: { ...sellData.value.data, ...fields } }
  }
  function setSellDataPifu(list: NonNullable<SellChoices['rysjpf']>) {
    setSellDataInner({ rysjpf: list })
  }
  function clearSellData() {
    sellData.value = empty()
  }

  return { sellData, setSellData, setSellDataInner, setSellDataPifu, clearSellData }
})
