// What a user does with one bargain: the buyer bids again, the seller agrees,
// refuses or counters. A refused bid or counter-offer is never taken for done:
// the popup stays open with the amount and the reply says why.
import { ref } from 'vue'
import { isOk, reduAudit, reduHj, reduReTalk, type Refusal } from '@/api/api'
import { offerInRange } from '@/common/util/bargain'
import { platform } from '@/platform'
import type { BargainRecord } from '@shared/contract'

export type BargainPopup = 'rebid' | 'counter' | null

export interface BargainActionOptions {
  /** The bargain centre keeps a new bid between the floor and the asking price. */
  checkRange: boolean
  /** A bargain changed on the server (`counter` for a counter-offer): the screen reloads. */
  changed: (what: 'rebid' | 'answer' | 'counter') => void
}

const refusalText = (reply: Refusal | null | undefined, fallback: string) => reply?.msg || reply?.message || fallback

export function useBargainActions(options: BargainActionOptions) {
  const popup = ref<BargainPopup>(null)
  const reduId = ref<number | null>(null)
  const price = ref<string | number>('')
  const bid = ref<string | number>('')
  const amount = ref('')
  let busy = false

  function open(kind: 'rebid' | 'counter', record: BargainRecord): void {
    reduId.value = record.id
    price.value = record.price
    bid.value = kind === 'counter' ? record.redu_price : ''
    amount.value = ''
    popup.value = kind
  }

  /** The close mark and "取消": the amount, the bargain, its price and bid are let go. */
  function close(): void {
    amount.value = ''
    reduId.value = null
    price.value = ''
    bid.value = ''
    popup.value = null
  }

  async function send(kind: 'rebid' | 'counter'): Promise<void> {
    if (busy || reduId.value === null) return
    busy = true
    try {
      const body = { reduId: reduId.value, price: amount.value }
      const reply = kind === 'rebid' ? await reduReTalk(body) : await reduHj(body)
      if (isOk(reply)) {
        platform.showToast({ title: '修改成功', duration: 2000 })
        close()
        options.changed(kind)
      } else {
        platform.showToast({ title: refusalText(reply, '操作失败'), duration: 2000 })
      }
    } catch {
      // the request function told the user; the popup keeps the amount
    } finally {
      busy = false
    }
  }

  function confirmRebid(): Promise<void> {
    if (amount.value === '') {
      platform.showToast({ title: '请输入价格' })
      return Promise.resolve()
    }
    if (options.checkRange && !offerInRange(amount.value, price.value)) {
      platform.showToast({ title: '请输入正确金额', duration: 2000 })
      return Promise.resolve()
    }
    return send('rebid')
  }

  function confirmCounter(): Promise<void> {
    if (amount.value === '') {
      platform.showToast({ title: '请输入还价金额' })
      return Promise.resolve()
    }
    return send('counter')
  }

  /** "拒绝" or "同意", after the user confirms. */
  async function answer(record: BargainRecord, agree: boolean): Promise<void> {
    if (busy) return
    const asked = await platform.showModal({ title: '提示', content: agree ? '确定同意吗？' : '确定要拒绝？' })
    if (!asked.confirm || busy) return
    busy = true
    try {
      const reply = await reduAudit({ reduId: record.id, action: agree ? 1 : 2 })
      if (isOk(reply)) {
        platform.showToast({ title: agree ? '已同意' : '已拒绝' })
        options.changed('answer')
      } else {
        platform.showToast({ title: reply?.message || reply?.msg || '操作失败' })
      }
    } catch {
      // the request function told the user
    } finally {
      busy = false
    }
  }

  function setAmount(text: string): void {
    amount.value = text
  }

  return { popup, price, bid, amount, open, close, setAmount, confirmRebid, confirmCounter, answer }
}
