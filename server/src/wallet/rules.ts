// The wallet: the withdrawal account, the payment password and withdrawals,
// and the statement of balance changes. Money leaves the balance only through
// a ledger line written in the transaction that records the withdrawal.
import { userSealer, type Seal } from '../common/crypto'
import { hashPassword, verifyPassword } from '../common/passwords'
import { isMobile } from '../../../shared/phone'
import { checkCode, consumeCode, type Sms } from '../accounts/sms'
import { inTransaction, isUniqueViolation } from '../common/database'
import { parseYuanFen } from '../common/money'
import { MSG_USER_GONE } from '../accounts/rules'
import { perKeyQueue } from '../common/queue'
import { refuse } from '../common/reply'
import { hasNul } from '../common/text'
import { shanghaiToday } from '../common/time'
import type { Db } from '../db'
import type { WithdrawAccountKind } from '../db/schema'
import {
  balanceEntries,
  clearPayAttempts,
  countPayFailure,
  insertWithdrawal,
  payPasswordFailures,
  saveWithdrawAccount,
  setPayPasswordHash,
  walletUser,
  withdrawAccountOf,
  withdrawalByRequest,
  type AccountRow,
} from './repository'
import { changeBalance } from './ledger'

export const MSG_NOT_REAL = '请先完成实名认证'
export const MSG_NO_ACCOUNT = '请先添加提现账户'
export const MSG_NO_PAY_PASSWORD = '请先设置支付密码'
export const MSG_WRONG_PAY_PASSWORD = '支付密码错误'
export const MSG_PAY_PASSWORD_LOCKED = '支付密码错误次数过多，请明天再试'
export const MSG_BAD_AMOUNT = '提现金额不正确'
export const MSG_NOTHING_TO_WITHDRAW = '暂无可提现余额'
export const MSG_PAY_PASSWORD_FORMAT = '支付密码应为6位数字'
export const MSG_PAY_PASSWORD_MISMATCH = '二次密码输入不一致'
export const MSG_ALIPAY_MISMATCH = '两次输入的支付宝账号不一致'
export const MSG_ALIPAY_FORMAT = '支付宝账号应为手机号或邮箱'
export const MSG_CARD_FORMAT = '银行卡号应为12到19位数字'

/** Wrong payment passwords allowed per user and Shanghai date. */
export const PAY_PASSWORD_TRIES = 5
export const BALANCE_PAGE_SIZE = 20
const BALANCE_PAGE_MAX = 50
const BANK_MAX = 30
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/

/** Withdrawal accounts are sealed with CARD_KEY for their own purpose, bound to their user like the ID number. */
export const accountSeal = (cardKey: string): Seal<number> => userSealer(cardKey, 'withdraw-account')

export interface Wallet {
  db: Db
  sms: Sms
  seal: Seal<number>
}

/** 13812341234 → 138****1234; name@example.com → n***@example.com. */
export function maskAlipay(account: string): string {
  if (isMobile(account)) return `${account.slice(0, 3)}****${account.slice(-4)}`
  const at = account.indexOf('@')
  return `${account.slice(0, 1)}***${account.slice(at)}`
}

/** Only the last four digits of a card are shown. */
export function maskCard(number: string): string {
  return `**** **** **** ${number.slice(-4)}`
}

/** How a withdrawal reads in the statement. */
export function withdrawalText(kind: WithdrawAccountKind, mask: string, bank: string): string {
  return kind === 'zfb' ? `提现至支付宝（${mask}）` : `提现至${bank}（尾号${mask.slice(-4)}）`
}

export interface AccountInput {
  type: WithdrawAccountKind
  account?: string
  accountAgain?: string
  card?: string
  place?: string
}

/** The account as it will be stored: checked, its number in clear (sealed by the caller). */
function checkedAccount(input: AccountInput): { kind: WithdrawAccountKind; number: string; mask: string; bank: string } {
  if (input.type === 'zfb') {
    const account = (input.account ?? '').trim()
    if (!account) refuse('支付宝账号不能为空')
    if (account !== (input.accountAgain ?? '').trim()) refuse(MSG_ALIPAY_MISMATCH)
    if (!isMobile(account) && !EMAIL.test(account)) refuse(MSG_ALIPAY_FORMAT)
    return { kind: 'zfb', number: account, mask: maskAlipay(account), bank: '' }
  }
  const card = (input.card ?? '').replace(/\s+/g, '')
  if (!card) refuse('银行卡号不能为空')
  if (!/^[0-9]{12,19}$/.test(card)) refuse(MSG_CARD_FORMAT)
  const bank = (input.place ?? '').trim()
  if (!bank) refuse('请输入发卡行名称')
  if ([...bank].length > BANK_MAX || /\p{C}/u.test(bank) || hasNul(bank)) refuse('发卡行名称不正确')
  return { kind: 'yhk', number: card, mask: maskCard(card), bank }
}

/** Saves where the user's withdrawals go: in the verified name, the number sealed. */
export async function saveAccount(wallet: Wallet, userId: number, input: AccountInput): Promise<void> {
  const user = await walletUser(wallet.db, userId)
  if (!user) return refuse(MSG_USER_GONE)
  if (!user.is_real || !user.real_name) refuse(MSG_NOT_REAL)
  const account = checkedAccount(input)
  await saveWithdrawAccount(wallet.db, userId, {
    kind: account.kind,
    account_enc: wallet.seal.seal(userId, account.number),
    account_mask: account.mask,
    bank: account.bank,
    holder_name: user.real_name,
  })
}

/** The saved account (masked) and whether a payment password is set. */
export async function walletInfo(db: Db, userId: number) {
  const user = await walletUser(db, userId)
  if (!user) return refuse(MSG_USER_GONE)
  const account = await withdrawAccountOf(db, userId)
  return {
    account: account ? { type: account.kind, account: account.account_mask, place: account.bank } : null,
    pay_password: user.pay_password_hash ? 1 : 0,
  }
}

export interface PayPasswordInput {
  mobile?: string
  code: string
  password: string
  password_confirm: string
}

/** Sets the payment password with a "ZFMM" code sent to the bound number. */
export async function setPayPassword(wallet: Wallet, userId: number, input: PayPasswordInput): Promise<void> {
  const user = await walletUser(wallet.db, userId)
  if (!user) return refuse(MSG_USER_GONE)
  const mobile = user.mobile ?? ''
  if (!mobile) refuse('请先绑定手机号')
  if (input.mobile !== undefined && input.mobile.trim() !== '' && input.mobile.trim() !== mobile) refuse('请使用绑定手机接收验证码')
  const code = input.code.trim()
  if (!code) refuse('验证码不能为空')
  if (!/^[0-9]{6}$/.test(input.password)) refuse(MSG_PAY_PASSWORD_FORMAT)
  if (input.password !== input.password_confirm) refuse(MSG_PAY_PASSWORD_MISMATCH)
  const codeId = await checkCode(wallet.sms, mobile, 'ZFMM', code)
  const hash = await hashPassword(input.password)
  await wallet.db.transaction().execute(async (trx) => {
    await consumeCode(trx, codeId)
    await setPayPasswordHash(trx, userId, hash)
    await clearPayAttempts(trx, userId)
  })
}

// One user's payment passwords are compared one at a time, each wrong one
// counted before the next is compared: parallel guesses cannot pass the day's
// limit, and a right password is never refused for guesses still in flight.
// (Across instances the count's conditional update still stops at the limit.)
const payPasswordChecks = perKeyQueue<number>()

/** Checks the payment password against the day's limit; only a wrong one counts as a try. */
function checkPayPassword(db: Db, userId: number, stored: string, typed: string): Promise<void> {
  return payPasswordChecks(userId, async () => {
    const today = shanghaiToday()
    if ((await payPasswordFailures(db, userId, today)) >= PAY_PASSWORD_TRIES) refuse(MSG_PAY_PASSWORD_LOCKED)
    if (await verifyPassword(typed, stored)) return clearPayAttempts(db, userId)
    if (!(await countPayFailure(db, userId, today, PAY_PASSWORD_TRIES))) refuse(MSG_PAY_PASSWORD_LOCKED)
    refuse(MSG_WRONG_PAY_PASSWORD)
  })
}

export interface WithdrawInput {
  amount: unknown
  password: string
  request_id: string
}

/**
 * Moves `amount` from the balance into a pending withdrawal to the saved
 * account, in one transaction. The balance never goes below zero (the ledger's
 * conditional update), and a request id is one withdrawal however often it is
 * sent: a repeat answers like the first, before anything else is checked (it
 * asks for nothing new, so it uses none of the payment password's tries).
 * Answers the balance left, in fen.
 */
export async function withdraw(wallet: Wallet, userId: number, input: WithdrawInput): Promise<number> {
  const { db } = wallet
  const user = await walletUser(db, userId)
  if (!user) return refuse(MSG_USER_GONE)
  if (await withdrawalByRequest(db, userId, input.request_id)) return user.user_money_fen

  const fen = parseYuanFen(input.amount)
  if (fen === null) return refuse(MSG_BAD_AMOUNT)
  if (fen === 0) refuse(MSG_NOTHING_TO_WITHDRAW)
  if (!user.pay_password_hash) return refuse(MSG_NO_PAY_PASSWORD)
  await checkPayPassword(db, userId, user.pay_password_hash, input.password)
  const account = await withdrawAccountOf(db, userId)
  if (!account) return refuse(MSG_NO_ACCOUNT)
  const row: AccountRow = account
  try {
    return await inTransaction(db, async (trx) => {
      await insertWithdrawal(trx, userId, { ...row, request_id: input.request_id, amount_fen: fen })
      return changeBalance(trx, userId, -fen, 'withdraw', withdrawalText(account.kind, account.account_mask, account.bank))
    })
  } catch (err) {
    // The same request, recorded meanwhile by its twin.
    if (isUniqueViolation(err) && (await withdrawalByRequest(db, userId, input.request_id))) {
      return (await walletUser(db, userId))?.user_money_fen ?? user.user_money_fen
    }
    throw err
  }
}

/** One page of the wallet's statement (its balance entries, newest first). */
export async function statement(db: Db, userId: number, pageNum: unknown, pageSize: unknown) {
  const page = Number(pageNum)
  const size = Math.min(Number(pageSize ?? BALANCE_PAGE_SIZE), BALANCE_PAGE_MAX)
  const offset = (page - 1) * size
  if (!Number.isSafeInteger(offset)) return []
  return balanceEntries(db, userId, size, offset)
}
