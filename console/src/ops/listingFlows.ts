// What an agent decides about a listing in review, from the review page and
// from a conversation's panel alike.
import type { ListingReviewRow } from '../../../shared/consoleContract'
import { isListingStatus, LISTING, LISTING_TEXT } from '../../../shared/states'
import type { ConsoleApi } from '../api'
import type { Actions } from './useActions'
import type { Prompt } from './usePrompt'
import type { Secret } from './useSecret'

export type ListingAction = 'approve' | 'publish' | 'reject'

/**
 * The decisions a listing's state allows. A rejected or deleted listing keeps
 * its state number and only its text tells (the rows carry no flag for it):
 * when the text is not the state's own, nothing is offered.
 */
export function listingActionsFor(listing: { status: number; status_text?: string }): ListingAction[] {
  const { status, status_text: text } = listing
  if (text !== undefined && isListingStatus(status) && text !== LISTING_TEXT[status]) return []
  if (status === LISTING.reviewing) return ['approve', 'reject']
  if (status === LISTING.approved) return ['publish', 'reject']
  return []
}

export const LISTING_ACTION_TEXT: Record<ListingAction, string> = { approve: '通过', publish: '发布', reject: '驳回' }

export const listingTarget = (goodsId: number) => `goods:${goodsId}`

export interface ListingRef {
  goods_id: number
  name: string
}

export function useListingFlows(api: ConsoleApi, actions: Actions, prompt: Prompt, secret: Secret) {
  const direct = async (g: ListingRef, action: 'approve' | 'publish', after: (row: ListingReviewRow) => void) => {
    const work = () => api.call(action === 'approve' ? 'listings/approve' : 'listings/publish', { goods_id: g.goods_id })
    const row = await actions.run(listingTarget(g.goods_id), action, work, action === 'approve' ? '已通过审核，待发布' : '已发布，商品已上架')
    if (row) after(row)
  }

  return {
    approve: (g: ListingRef, after: (row: ListingReviewRow) => void) => direct(g, 'approve', after),
    publish: (g: ListingRef, after: (row: ListingReviewRow) => void) => direct(g, 'publish', after),
    reject: (g: ListingRef, after: (row: ListingReviewRow) => void) =>
      prompt.ask({
        title: '驳回上架',
        lines: [`驳回商品 ${g.goods_id}（${g.name}）？卖家将在我的发布中看到驳回原因。`],
        confirmText: '驳回',
        danger: true,
        input: { label: '驳回原因', maxlength: 200, required: '请填写驳回原因' },
        submit: async (reason) => {
          const row = await actions.run(listingTarget(g.goods_id), 'reject', () => api.call('listings/reject', { goods_id: g.goods_id, reason }), '已驳回')
          if (row) after(row)
          return row !== null
        },
      }),
    async reveal(g: ListingRef) {
      const login = await actions.run(listingTarget(g.goods_id), 'reveal', () => api.call('listings/reveal', { goods_id: g.goods_id }), '')
      if (login) secret.show(`商品 ${g.goods_id} 的游戏账号`, [{ label: '账号', value: login.account }, { label: '密码', value: login.password }])
    },
  }
}

export type ListingFlows = ReturnType<typeof useListingFlows>
