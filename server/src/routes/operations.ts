/*
 * Puts the staff actions behind consoleRoute and turns their results into reply envelopes. List
 * endpoints read their filters and paging, then run the page query and the count side by side.
 * Actions on listings, orders, withdrawals and claims go through one helper per area that runs the
 * change, reads the record again and presents it, so the reply shows the state after the change;
 * feedback does the same inline. The agent's id goes into each change and each reveal. The helpers
 * keep nothing between requests.
 */
import type { FastifyInstance } from 'fastify'
import { auditPage, countAudit } from '../audit/repository'
import { approveClaim, MSG_NO_CLAIM, refuseClaim, takeClaim } from '../claims/rules'
import { approveListing, MSG_NO_LISTING, publishListing, rejectListing, revealLogin, reviewRefusal } from '../catalogue/review'
import type { ChangeResult } from '../catalogue/listingRepository'
import { fail, ok } from '../common/reply'
import { handleFeedback, MSG_NO_FEEDBACK } from '../feedback/staff'
import { idOf } from '../common/ids'
import { searchText } from '../common/text'
import { MSG_NO_ORDER } from '../orders/rules'
import { answerRefund, cancelTrade, completeTrade } from '../orders/staff'
import { payWithdrawal, refuseWithdrawalRequest, revealWithdrawalAccount, MSG_NO_WITHDRAWAL } from '../wallet/staff'
import { consoleRoute } from '../console/route'
import {
  claimPage,
  claimRowById,
  countClaims,
  countFeedback,
  countListings,
  countOrders,
  countWithdrawals,
  feedbackPage,
  feedbackRowById,
  listingPage,
  listingRowById,
  orderPage,
  ordersByIds,
  withdrawalPage,
  withdrawalRowById,
  type ClaimRecord,
} from '../operations/repository'
import { auditRow, claimRow, feedbackRow, listingRows, orderRow, withdrawalRow, type MediaUrl } from '../operations/present'
import { claimStatuses, keywordOf, listingStatuses, orderStatus, pageOf, refundFilter, staffText, withdrawalStatus } from '../operations/rules'

// The operations console (all under /console/api/, agents only): the review
// queue, trades in escrow and refunds, withdrawals, feedback, compensation
// claims and the audit log. Each action answers the row as it now stands.
export default async function operations(app: FastifyInstance): Promise<void> {
  // The arrow calls mediaUrl on req itself; handing over the bare method would lose its `this`.
  const media = (req: { mediaUrl(path: string): string }): MediaUrl => (path) => req.mediaUrl(path)

  // Reads the listing afresh and presents it as a list of one, since listingRows works on whole
  // batches. An unknown id gives undefined, which the caller turns into a refusal.
  const listingRow = async (goodsId: number, mediaUrl: MediaUrl) => {
    const record = await listingRowById(app.db, goodsId)
    return record ? (await listingRows(app.db, [record], mediaUrl))[0] : undefined
  }
  const order = async (orderId: number, mediaUrl: MediaUrl) => {
    const [record] = await ordersByIds(app.db, [orderId])
    return record ? orderRow(record, mediaUrl) : undefined
  }
  // Joins claims to their orders with one order query for the whole batch. The output follows the
  // order of `records`, not that of the map.
  const claimRows = async (records: ClaimRecord[], mediaUrl: MediaUrl) => {
    // The Set drops repeated order ids: claims on orders 7, 7 and 9 ask for [7, 9], and both
    // claims on 7 share one presented row.
    const orders = new Map((await ordersByIds(app.db, [...new Set(records.map((c) => c.order_id))])).map((o) => [o.id, orderRow(o, mediaUrl)]))
    // A claim whose order was not found yields an empty array, which flatMap removes. The list can
    // therefore be shorter than the records passed in, and a lone claim without its order comes
    // back as undefined.
    return records.flatMap((c) => {
      const row = orders.get(c.order_id)
      return row ? [claimRow(c, row, mediaUrl)] : []
    })
  }
  const claim = async (id: number, mediaUrl: MediaUrl) => {
    const record = await claimRowById(app.db, id)
    return record ? (await claimRows([record], mediaUrl))[0] : undefined
  }

  // ---- listings

  consoleRoute(app, 'listings', { auth: true }, async (req) => {
    const statuses = listingStatuses(req.input.status)
    const keyword = keywordOf(req.input.keyword)
    // This pageOf comes from the operations rules: it takes the whole input and returns limit and
    // offset, unlike the one in common/ids, which takes candidate values and a default.
    const { limit, offset } = pageOf(req.input)
    // The count gets the same statuses and keyword but no limit or offset, so it stands for the
    // whole filtered set and not for the page. A filter added to one call has to be added to the
    // other.
    const [records, count] = await Promise.all([listingPage(app.db, statuses, keyword, limit, offset), countListings(app.db, statuses, keyword)])
    return ok({ lists: await listingRows(app.db, records, media(req)), count })
  })

  // Shared path of the review actions. A null id is refused before `decide` runs; a result that is
  // not done becomes a refusal worded with `verb`; otherwise the listing is read again and sent
  // with the text in `done`. The row must be read after `decide`, or the console would show the
  // earlier status.
  const reviewed = async (goodsId: number | null, mediaUrl: MediaUrl, decide: (id: number) => Promise<ChangeResult>, verb: string, done: string) => {
    if (goodsId === null) return fail(MSG_NO_LISTING)
    const result = await decide(goodsId)
    if (!result.done) return fail(reviewRefusal(result, verb))
    const row = await listingRow(goodsId, mediaUrl)
    return row ? ok(row, done) : fail(MSG_NO_LISTING)
  }

  // Approval and publishing are two separate calls: the success text here says the listing is
  // waiting to be published, which the next endpoint does.
  consoleRoute(app, 'listings/approve', { auth: true }, async (req) =>
    reviewed(idOf(req.input.goods_id), media(req), (id) => approveListing(app.db, id, req.agent.id), '审核通过', '已审核通过，等待发布'),
  )
  consoleRoute(app, 'listings/publish', { auth: true }, async (req) =>
    reviewed(idOf(req.input.goods_id), media(req), (id) => publishListing(app.db, id, req.agent.id), '发布', '已发布上架'),
  )
  consoleRoute(app, 'listings/reject', { auth: true }, async (req) => {
    // The reason is read before `reviewed` is entered, so if staffText throws, the listing has not
    // been touched.
    const reason = staffText(req.input.reason, '不通过原因')
    return reviewed(idOf(req.input.goods_id), media(req), (id) => rejectListing(app.db, id, reason, req.agent.id), '审核不通过', '已驳回，卖家将看到原因')
  })
  // Does not go through `reviewed`, because it answers the revealed login instead of a listing
  // row; hence its own check for a null id.
  consoleRoute(app, 'listings/reveal', { auth: true }, async (req) => {
    const goodsId = idOf(req.input.goods_id)
    if (goodsId === null) return fail(MSG_NO_LISTING)
    return ok(await revealLogin(app.db, app.settings.secrets.goodsKey, goodsId, req.agent.id))
  })

  // ---- orders

  consoleRoute(app, 'orders', { auth: true }, async (req) => {
    // One filter object feeds both the page and the count, which keeps the two in step.
    const filter = { status: orderStatus(req.input.status), refund: refundFilter(req.input.refund_status), keyword: keywordOf(req.input.keyword) }
    const { limit, offset } = pageOf(req.input)
    const [records, count] = await Promise.all([orderPage(app.db, filter, limit, offset), countOrders(app.db, filter)])
    const mediaUrl = media(req)
    return ok({ lists: records.map((o) => orderRow(o, mediaUrl)), count })
  })

  // Like `reviewed`, but `act` returns nothing, so a refused action has to arrive as a throw. A
  // throw leaves this function before the order is read again and no success text is sent.
  const decided = async (orderId: number | null, mediaUrl: MediaUrl, act: (id: number) => Promise<void>, done: string) => {
    if (orderId === null) return fail(MSG_NO_ORDER)
    await act(orderId)
    const row = await order(orderId, mediaUrl)
    return row ? ok(row, done) : fail(MSG_NO_ORDER)
  }

  consoleRoute(app, 'orders/get', { auth: true }, async (req) => {
    const orderId = idOf(req.input.order_id)
    const row = orderId === null ? undefined : await order(orderId, media(req))
    return row ? ok(row) : fail(MSG_NO_ORDER)
  })
  consoleRoute(app, 'orders/complete', { auth: true }, async (req) =>
    decided(idOf(req.input.order_id), media(req), (id) => completeTrade(app.db, id, req.agent.id), '交易已完成，卖家款项已入账'),
  )
  consoleRoute(app, 'orders/cancel', { auth: true }, async (req) =>
    decided(idOf(req.input.order_id), media(req), (id) => cancelTrade(app.db, id, req.agent.id), '交易已取消，款项已原路退回'),
  )
  consoleRoute(app, 'orders/refund', { auth: true }, async (req) => {
    const { approve } = req.input
    // Only a refusal needs a reason. When approving, any reason sent is ignored and '' is passed
    // on; when refusing, a missing reason becomes '' and still goes through staffText, ahead of
    // the change.
    const reason = approve ? '' : staffText(req.input.reason ?? '', '拒绝退款的原因')
    return decided(idOf(req.input.order_id), media(req), (id) => answerRefund(app.db, id, req.agent.id, approve, reason), approve ? '已同意退款' : '已拒绝退款')
  })

  // ---- withdrawals

  consoleRoute(app, 'withdrawals', { auth: true }, async (req) => {
    const status = withdrawalStatus(req.input.status)
    const { limit, offset } = pageOf(req.input)
    const [records, count] = await Promise.all([withdrawalPage(app.db, status, limit, offset), countWithdrawals(app.db, status)])
    return ok({ lists: records.map(withdrawalRow), count })
  })

  // Takes a plain number, so there is no null check before `act`. The refusal at the end means
  // that the row could not be read after `act` had already finished, not that the action was
  // turned down; that comes as a throw.
  const settled = async (id: number, act: () => Promise<void>, done: string) => {
    await act()
    const row = await withdrawalRowById(app.db, id)
    return row ? ok(withdrawalRow(row), done) : fail(MSG_NO_WITHDRAWAL)
  }

  // Answers the account alone, without reading the withdrawal again. The key comes from the
  // settings and the agent's id goes along with the request.
  consoleRoute(app, 'withdrawals/reveal', { auth: true }, async (req) =>
    ok({ account: await revealWithdrawalAccount(app.db, app.settings.secrets.cardKey, req.input.id, req.agent.id) }),
  )
  consoleRoute(app, 'withdrawals/pay', { auth: true }, async (req) => {
    // Read first, so that a throw over the reference happens before the withdrawal is marked as
    // paid.
    const reference = staffText(req.input.reference, '打款流水号')
    return settled(req.input.id, () => payWithdrawal(app.db, req.input.id, req.agent.id, reference), '已标记为已到账')
  })
  consoleRoute(app, 'withdrawals/refuse', { auth: true }, async (req) => {
    const reason = staffText(req.input.reason, '退回原因')
    return settled(req.input.id, () => refuseWithdrawalRequest(app.db, req.input.id, req.agent.id, reason), '已退回，金额已返还用户余额')
  })

  // ---- feedback

  consoleRoute(app, 'feedback', { auth: true }, async (req) => {
    const { limit, offset } = pageOf(req.input)
    const [records, count] = await Promise.all([feedbackPage(app.db, req.input.handled, limit, offset), countFeedback(app.db, req.input.handled)])
    return ok({ lists: records.map(feedbackRow), count })
  })
  consoleRoute(app, 'feedback/handle', { auth: true }, async (req) => {
    const note = staffText(req.input.note, '处理说明')
    await handleFeedback(app.db, req.input.id, req.agent.id, note)
    // Has to follow handleFeedback, so that the row sent back includes what that call stored.
    const row = await feedbackRowById(app.db, req.input.id)
    return row ? ok(feedbackRow(row), '已标记为已处理') : fail(MSG_NO_FEEDBACK)
  })

  // ---- claims

  consoleRoute(app, 'claims', { auth: true }, async (req) => {
    const statuses = claimStatuses(req.input.status)
    const { limit, offset } = pageOf(req.input)
    const [records, count] = await Promise.all([claimPage(app.db, statuses, limit, offset), countClaims(app.db, statuses)])
    return ok({ lists: await claimRows(records, media(req)), count })
  })

  // Same order as `settled`, but the row comes from `claim`, which also needs the claim's order:
  // if that order cannot be loaded, the answer is MSG_NO_CLAIM although `act` has run.
  const claimed = async (id: number, mediaUrl: MediaUrl, act: () => Promise<void>, done: string) => {
    await act()
    const row = await claim(id, mediaUrl)
    return row ? ok(row, done) : fail(MSG_NO_CLAIM)
  }

  consoleRoute(app, 'claims/take', { auth: true }, async (req) =>
    claimed(req.input.id, media(req), () => takeClaim(app.db, req.input.id, req.agent.id), '已受理，进入审核'),
  )
  consoleRoute(app, 'claims/approve', { auth: true }, async (req) =>
    claimed(req.input.id, media(req), () => approveClaim(app.db, req.input.id, req.agent.id, req.input.amount, req.input.seller_liable), '已赔付，款项已打入买家余额'),
  )
  // The reason is settled before `claimed` starts, so a throw from staffText leaves the claim as
  // it was.
  consoleRoute(app, 'claims/refuse', { auth: true }, async (req) => {
    const reason = staffText(req.input.reason, '不通过原因')
    return claimed(req.input.id, media(req), () => refuseClaim(app.db, req.input.id, req.agent.id, reason), '已拒绝该包赔申请')
  })

  // ---- audit

  consoleRoute(app, 'audit', { auth: true }, async (req) => {
    const { agent_id, action, target_type, target_id } = req.input
    // `|| undefined` turns an empty text into an absent filter instead of a search for ''. The
    // agent and target ids are passed on as received.
    const filter = { agentId: agent_id, action: searchText(action ?? '') || undefined, targetType: searchText(target_type ?? '') || undefined, targetId: target_id }
    const { limit, offset } = pageOf(req.input)
    const [rows, count] = await Promise.all([auditPage(app.db, filter, limit, offset), countAudit(app.db, filter)])
    return ok({ lists: rows.map(auditRow), count })
  })
}
