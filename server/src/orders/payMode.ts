/**
 * `sandbox`: payments are confirmed on the server's own sandbox pages (no
 * money moves); `off`: the server takes no payments. A real provider would
 * be another mode whose notifications call `applyPayment` as the sandbox does.
 */
export type PayMode = 'sandbox' | 'off'

export function isPayMode(value: string): value is PayMode {
  return value === 'sandbox' || value === 'off'
}
