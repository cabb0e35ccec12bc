// The amount an agent pays out on a claim: yuan with at most two decimals,
// more than nothing and at most what the buyer paid for the goods.
import { fenText, parseYuanFen } from '../../../shared/money'

export type AmountCheck = { ok: true; amount: string } | { ok: false; message: string }

export function checkClaimAmount(typed: string, priceYuan: string): AmountCheck {
  const text = typed.trim()
  if (!text) return { ok: false, message: '请填写赔付金额' }
  const fen = parseYuanFen(text)
  if (fen === null) return { ok: false, message: '请填写正确的金额，最多两位小数' }
  if (fen <= 0) return { ok: false, message: '赔付金额须大于 0' }
  const cap = parseYuanFen(priceYuan)
  if (cap !== null && fen > cap) return { ok: false, message: `赔付金额不能超过商品价格 ¥${fenText(cap)}` }
  return { ok: true, amount: fenText(fen) }
}
