/*
 * Turns the arguments of one terminal command into a call on the listing, trade, withdrawal,
 * release, upload, agent or feedback code and words the result as lines to print. runAdmin answers
 * release and sweep-uploads first, offers the command to agentCommand and feedbackCommand next,
 * then handles pending, and finally looks in a table of commands that share one parsed id.
 * Expected refusals come back as an outcome with ok false, while unexpected errors are thrown to
 * the caller. Nothing is printed here; that is left to the caller.
 */
import { join } from 'node:path'
import type { Db } from '../db'
import type { ChangeResult } from '../catalogue/listingRepository'
import { approveListing, publishListing, rejectListing, reviewQueue } from '../catalogue/review'
import { ADMIN } from '../audit/log'
import { idOf } from '../common/ids'
import { ApiFailure } from '../common/reply'
import { answerRefund, cancelTrade, completeTrade } from '../orders/staff'
import { payWithdrawal, refuseWithdrawalRequest } from '../wallet/staff'
import { fenText } from '../common/money'
import { LISTING_TEXT } from '../../../shared/states'
import { registerRelease, ReleaseError } from '../releases/packages'
import { sweepUploads } from '../uploads/sweepRepository'
import { agentCommand } from '../chat/agentAdmin'
import { FEEDBACK_USAGE, feedbackCommand } from '../feedback/admin'

export const USAGE = `用法：npm run admin -- <命令>
  pending               列出待审核和待发布的商品
  approve <商品编号>     审核通过（待审核 → 待发布）
  publish <商品编号>     发布上架（待发布 → 在售）
  reject <商品编号> [原因] 审核不通过（待审核或待发布的商品撤下，卖家在「我出售的」看到原因）
  complete <订单编号>    交易完成（交易中 → 已购买，卖家余额入账卖出到手金额）
  cancel-trade <订单编号> 取消交易（交易中 → 已取消，款项原路退回，商品重新上架）
  refund <订单编号> approve|refuse [原因]
                        处理退款申请（同意：退款成功；拒绝须写原因：退款失败）
  withdrawal-pay <提现编号> <打款流水号>
                        提现已打款（提现中 → 已到账）
  withdrawal-refuse <提现编号> <原因>
                        退回提现（金额返还用户余额）
  release <版本号> <安装包文件> [新版本特性…]
                        登记新版本：.wgt/.zip 资源包或 .apk 整包，复制到 DATA_DIR/releases/，版本检查随即提示更新
  sweep-uploads         删除上传满 24 小时仍无处使用的图片（文件与记录）
  agents                列出客服账号
  agent-add <名称>       添加客服账号（设置密码后才能登录客服工作台）
  agent-password <客服编号> <密码>
                        设置客服的登录密码（8 到 128 位），并退出其已有的登录
${FEEDBACK_USAGE}`

/**
 * The command line prints the lines to standard output when ok is true, otherwise to standard
 * error with exit code 1.
 */
export interface AdminOutcome {
  ok: boolean
  lines: string[]
}

/**
 * The order of the tests matters: result.status is read once done and missing are ruled out, and
 * then names the state that blocked the change.
 */
function outcome(id: number, result: ChangeResult, done: string): AdminOutcome {
  if (result.done) return { ok: true, lines: [`商品 ${id}：${done}`] }
  if (result.missing) return { ok: false, lines: [`商品 ${id} 不存在或已删除`] }
  return { ok: false, lines: [`商品 ${id} 当前状态为「${LISTING_TEXT[result.status]}」，不能这样操作`] }
}

/** A staff decision run from the terminal: its refusal is the console's text. */
async function decided(work: Promise<void>, done: string): Promise<AdminOutcome> {
  try {
    // The work has already started when it is passed in; awaiting it inside the try is what lets a
    // rejection reach the catch below.
    await work
    return { ok: true, lines: [done] }
  } catch (err) {
    // Only an ApiFailure is a refusal meant to be read; anything else is rethrown so that a real
    // error is not mistaken for a decision.
    if (err instanceof ApiFailure) return { ok: false, lines: [err.message] }
    throw err
  }
}

export interface AdminContext {
  /** Where released packages are stored (`<dataDir>/releases/`). */
  dataDir: string
}

/**
 * Words after the file become the release's feature lines, one per argument, so a feature
 * containing spaces has to be quoted in the shell.
 */
async function release(db: Db, context: AdminContext, [version, file, ...lines]: readonly string[]): Promise<AdminOutcome> {
  if (!version || !file) return { ok: false, lines: ['请给出版本号和安装包文件', USAGE] }
  try {
    const r = await registerRelease(db, context.dataDir, version, file, lines)
    return {
      ok: true,
      lines: [`版本 ${r.version} 已登记：${r.fileName}`, `大小 ${r.size} 字节`, `SHA-256 ${r.sha256}`, ...r.describe.map((l) => `· ${l}`)],
    }
  } catch (err) {
    if (err instanceof ReleaseError) return { ok: false, lines: [err.message] }
    throw err
  }
}

/** One admin command (the arguments after `npm run admin --`); what to print and whether it worked. */
export async function runAdmin(db: Db, args: readonly string[], context?: AdminContext): Promise<AdminOutcome> {
  const [command, idText, ...rest] = args
  // Handled before the id commands because its second argument is a version, which the id check
  // further down is not meant for.
  if (command === 'release') {
    if (!context) return { ok: false, lines: ['release 需要数据目录'] }
    return release(db, context, args.slice(1))
  }
  if (command === 'sweep-uploads') {
    if (!context) return { ok: false, lines: ['sweep-uploads 需要数据目录'] }
    const { uploads, temporary } = await sweepUploads(db, join(context.dataDir, 'uploads'))
    if (uploads.length === 0 && temporary.length === 0) return { ok: true, lines: ['没有需要删除的图片'] }
    return {
      ok: true,
      lines: [
        ...uploads.map((path) => `已删除 ${path}`),
        `共删除 ${uploads.length} 张无人使用的图片` + (temporary.length ? `，以及 ${temporary.length} 个残留的临时文件` : ''),
      ],
    }
  }
  // A falsy answer means the command is not an agent one and the search goes on; the same holds
  // for feedbackCommand. With no command at all both are skipped and the usage text is returned at
  // the end.
  const agent = command === undefined ? null : await agentCommand(db, command, args.slice(1))
  if (agent) return agent
  const feedback = command === undefined ? null : await feedbackCommand(db, command, args.slice(1))
  if (feedback) return feedback
  if (command === 'pending') {
    const rows = await reviewQueue(db, 200)
    if (rows.length === 0) return { ok: true, lines: ['没有待审核或待发布的商品'] }
    return {
      ok: true,
      lines: rows.map((g) => `${g.id}\t${LISTING_TEXT[g.status]}\t¥${fenText(g.price_fen)}\t${g.game}\t${g.name}`),
    }
  }
  // Joins the words after the id, so an unquoted reason survives: `withdrawal-refuse 12 账号 有误`
  // gives '账号 有误'. Blank input becomes '', which the withdrawal commands refuse.
  const text = rest.join(' ').trim()
  // The entries are functions, so building the table starts no work; one runs only after its id
  // has been accepted.
  const commands: Record<string, (id: number) => Promise<AdminOutcome>> = {
    complete: (id) => decided(completeTrade(db, id, ADMIN), `订单 ${id}：交易已完成`),
    'cancel-trade': (id) => decided(cancelTrade(db, id, ADMIN), `订单 ${id}：交易已取消，款项已原路退回`),
    refund: (id) => {
      const [choice, ...why] = rest
      // Without this check a mistyped choice would count as a refusal, since the call below passes
      // choice === 'approve' as its yes or no.
      if (choice !== 'approve' && choice !== 'refuse') return Promise.resolve({ ok: false, lines: ['请写明 approve 或 refuse', USAGE] })
      // For `refund 7 refuse 已经 发货` the choice is 'refuse' and the reason '已经 发货'; a missing
      // reason is passed on as ''.
      return decided(answerRefund(db, id, ADMIN, choice === 'approve', why.join(' ')), `订单 ${id}：${choice === 'approve' ? '已同意退款' : '已拒绝退款'}`)
    },
    'withdrawal-pay': (id) => (text ? decided(payWithdrawal(db, id, ADMIN, text), `提现 ${id}：已到账`) : Promise.resolve({ ok: false, lines: ['请给出打款流水号'] })),
    'withdrawal-refuse': (id) => (text ? decided(refuseWithdrawalRequest(db, id, ADMIN, text), `提现 ${id}：已退回，金额已返还用户余额`) : Promise.resolve({ ok: false, lines: ['请给出退回原因'] })),
    approve: async (id) => outcome(id, await approveListing(db, id), '审核通过，状态为「待发布」'),
    publish: async (id) => outcome(id, await publishListing(db, id), '已发布，状态为「未出售」（在售）'),
    // The seller is shown a reason, so a blank one is replaced by a general text instead of being
    // refused.
    reject: async (id) => outcome(id, await rejectListing(db, id, rest.join(' ').trim() || '审核未通过'), '审核不通过，已撤下'),
  }
  // An unknown command is answered before the id is looked at, so the message is about the actual
  // mistake.
  const run = command === undefined ? undefined : commands[command]
  if (!run) return { ok: false, lines: [USAGE] }
  const id = idOf(idText)
  if (id === null) return { ok: false, lines: ['请给出编号（正整数）', USAGE] }
  return run(id)
}
