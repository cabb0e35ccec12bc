// The sale entry: the two sale modes and the way into the game picker.
import { ref } from 'vue'
import { pageUrl, push } from '@/app/navigation'
import { requireLogin } from '@/app/loginFlow'

/** "gpds" 挂牌代售 (consignment), "kshs" 快速回收 (quick buy-back). */
export type SaleMode = 'gpds' | 'kshs'

export function useSaleEntry() {
  const mode = ref<SaleMode>('gpds')

  function choose(next: SaleMode): void {
    mode.value = next
  }

  /** "立即出售": the picker in sell mode; a visitor logs in first and comes back here. */
  function sell(): void {
    if (!requireLogin()) return
    push(pageUrl('/pages/buy/buy', { is_sell: 'sell', sell: mode.value }))
  }

  return { mode, choose, sell }
}
