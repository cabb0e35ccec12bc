// Approving a compensation claim: the amount is checked here before anything
// is sent (more than nothing, at most the order's price), and whether the
// seller bears it is the agent's explicit choice, off unless switched on.
import { reactive } from 'vue'
import type { ClaimRow } from '../../../shared/consoleContract'
import type { ConsoleApi } from '../api'
import { checkClaimAmount } from './claimAmount'
import type { Actions } from './useActions'

export const claimTarget = (id: number) => `claim:${id}`

export function useClaimApproval(api: ConsoleApi, actions: Actions, after: (row: ClaimRow) => void) {
  const state = reactive({ open: false, claim: null as ClaimRow | null, amount: '', sellerLiable: false, error: '', sending: false })

  function open(claim: ClaimRow) {
    if (state.sending) return
    Object.assign(state, { open: true, claim, amount: '', sellerLiable: false, error: '' })
  }

  async function confirm() {
    const claim = state.claim
    if (!claim || state.sending) return
    const check = checkClaimAmount(state.amount, claim.order.price)
    if (!check.ok) {
      state.error = check.message
      return
    }
    state.error = ''
    state.sending = true
    try {
      const body = { id: claim.id, amount: check.amount, seller_liable: state.sellerLiable && claim.order.seller !== null }
      const row = await actions.run(claimTarget(claim.id), 'approve', () => api.call('claims/approve', body), `已赔付 ¥${check.amount}`)
      if (row) {
        after(row)
        state.open = false
      }
    } finally {
      state.sending = false
    }
  }

  function cancel() {
    if (!state.sending) state.open = false
  }

  const setAmount = (value: string) => {
    state.amount = value
  }
  const setSellerLiable = (value: boolean) => {
    state.sellerLiable = value
  }

  return { state, open, confirm, cancel, setAmount, setSellerLiable }
}

export type ClaimApproval = ReturnType<typeof useClaimApproval>
