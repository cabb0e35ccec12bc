import { SettingsError } from '../settings'

/**
 * `sandbox`: payments are confirmed on the server's own sandbox pages (no
 * money moves); `off`: the server takes no payments. A real provider would
 * be another mode whose notifications call `applyPayment` as the sandbox does.
 */
export type PayMode = 'sandbox' | 'off'

export function readPayMode(env: Record<string, string | undefined> = process.env): PayMode {
  const value = env.PAY_MODE?.trim() || 'sandbox'
  if (value !== 'sandbox' && value !== 'off') throw new SettingsError(`PAY_MODE 只能是 sandbox 或 off：${value}`)
  return value
}
