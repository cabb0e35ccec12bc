/*
 * Drives the wallet pages through the mounted app with scripted server answers, and checks what
 * the user sees against what was sent. Tests open a page through `openWalletScreen`, and those
 * about the withdrawal sheet start from `openWithdrawal`, which has already pressed "全额提现".
 * Answers must be set before the tap that needs them, and `settle` has to run before the results
 * of a request are read. The last tests follow the request id through refusal, failure and retry.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/test/app'
import { back, pageStack } from '@/app/navigation'
import { centre, mounted, openWalletScreen } from './walletFixture'

/**
 * `over` replaces whole fields of `data`: `{ account: null }` removes the account but keeps
 * `pay_password` at 1, so a case can break one condition of `withdrawAll` at a time.
 */
const walletInfo = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { account: { type: 'zfb', account: '138****1234', place: '' }, pay_password: 1, ...over },
})

const open = openWalletScreen

const top = () => pageStack().at(-1)!.path

/** The wallet of a user with a balance, a payment password and an account, after "全额提现". */
async function openWithdrawal() {
  const opened = await open('/pages/my/tips/moneyOut/moneyOut', (f) => {
    f.respond('user/center', centre())
    f.respond('user/walletInfo', walletInfo())
  })
  // The sheet opens only if both answers have arrived, since `withdrawAll` returns silently until
  // `load` has succeeded; the settling inside `open` takes care of that.
  await opened.screen().find('.wallet__withdraw').trigger('click')
  await settle()
  return opened
}

describe('wallet', () => {
  it('shows user_money and links to the bill page, the account and the payment password', async () => {
    const { screen, sent } = await open('/pages/my/tips/moneyOut/moneyOut', (fake) => {
      fake.respond('user/center', centre())
      fake.respond('user/walletInfo', walletInfo())
    })
    expect(screen().find('.wallet__pic').attributes('src')).toBe('/static/images/money2.png')
    expect(screen().find('.wallet__amount').text()).toBe('¥88.50')
    expect(sent('user/center')).toEqual([{}])
    const links = screen().findAll('.wallet__link')
    expect(links.map((l) => l.text())).toEqual(['账单明细', '提现账户', '支付密码'])
    const targets: string[] = []
    for (const link of links) {
      await link.trigger('click')
      await settle()
      targets.push(top())
      // Going back puts the wallet on top again, so the next link is clicked on the visible page.
      // One load on opening and one after each of the three returns give the minimum of four
      // requests checked below.
      back()
      await settle()
    }
    expect(targets).toEqual(['/pages/my/tips/moneyOut/orderDetail', '/pages/my/tips/moneyOut/outMoneyAccount', '/pages/my/tips/moneyOut/payPassword'])
    // Returning to the wallet asks for the balance again.
    expect(sent('user/center').length).toBeGreaterThanOrEqual(4)
  })

  it('the bill page is the no-data picture only', async () => {
    const { screen, fake } = await open('/pages/my/tips/moneyOut/orderDetail', () => undefined)
    expect(screen().find('img').attributes('src')).toBe('/static/images/noData.png')
    expect(screen().find('.bill').text()).toBe('')
    // only the home screen below it asked anything
    expect(fake.requests.filter((r) => !/index\/(index|appuplod)$/.test(r.url))).toEqual([])
  })

  it.each([
    ['no balance', centre({ user_money: '0.00' }), walletInfo(), '暂无可提现余额', '/pages/my/tips/moneyOut/moneyOut'],
    ['no payment password', centre(), walletInfo({ pay_password: 0 }), '请先设置支付密码', '/pages/my/tips/moneyOut/payPassword'],
    ['no account', centre(), walletInfo({ account: null }), '请先添加提现账户', '/pages/my/tips/moneyOut/outMoneyAccount'],
  ])('"全额提现" with %s says so and sends nothing', async (_name, user, info, toast, page) => {
    const { screen, fake, sent } = await open('/pages/my/tips/moneyOut/moneyOut', (f) => {
      f.respond('user/center', user)
      f.respond('user/walletInfo', info)
    })
    await screen().find('.wallet__withdraw').trigger('click')
    await settle()
    // The exact list shows that `withdrawAll` stops at the first condition that fails: balance,
    // then password, then account. One toast appears, and only the last two cases move to another
    // page.
    expect(fake.toasts).toEqual([{ title: toast, duration: 2000 }])
    expect(top()).toBe(page)
    expect(sent('user/withdraw')).toEqual([])
  })

  it('withdraws the whole balance with the payment password, and shows the new balance', async () => {
    const { screen, fake, sent } = await openWithdrawal()
    // Looked up from the root of the app, not within the page, and again at each call, so every
    // check sees the sheet as it is now.
    const sheet = () => mounted().find('.wallet__sheet')
    expect(sheet().text()).toContain('提现至：支付宝 138****1234')
    expect(sheet().find('.wallet__sheet-amount').text()).toBe('¥88.50')

    await sheet().find('.wallet__confirm').trigger('click')
    expect(fake.toasts).toEqual([{ title: '请输入支付密码', duration: 2000 }])
    expect(sent('user/withdraw')).toEqual([])

    // A refusal empties the password but leaves the sheet open, and `confirm` loads the wallet
    // again. The scripted balance is still 88.50, so the second attempt sends that amount too.
    fake.respond('user/withdraw', { code: 0, msg: '支付密码错误', data: null })
    await sheet().find('input').setValue('111111')
    await sheet().find('.wallet__confirm').trigger('click')
    await settle()
    expect(fake.toasts.at(-1)).toEqual({ title: '支付密码错误', duration: 2000 })
    expect((sheet().find('input').element as HTMLInputElement).value).toBe('')

    fake.respond('user/withdraw', { code: 1, msg: '提现申请已提交', data: { user_money: '0.00' } })
    await sheet().find('input').setValue('246810')
    await sheet().find('.wallet__confirm').trigger('click')
    await settle()
    expect(fake.toasts.at(-1)).toEqual({ title: '提现申请已提交', duration: 2000 })
    expect(screen().find('.wallet__amount').text()).toBe('¥0.00')
    const bodies = sent('user/withdraw') as Array<{ amount: string; password: string; request_id: string }>
    // The amount goes out as the string the server gave, '88.50', not as a number or in fen.
    expect(bodies.map((b) => [b.amount, b.password])).toEqual([['88.50', '111111'], ['88.50', '246810']])
    // A refused withdrawal is settled: the next one has an id of its own.
    expect(bodies[0].request_id).toMatch(/^[0-9a-f]{32}$/)
    expect(bodies[1].request_id).not.toBe(bodies[0].request_id)
  })

  it('a withdrawal the balance no longer covers is refused and the balance shown again', async () => {
    const { screen, fake, sent } = await openWithdrawal()
    fake.respond('user/withdraw', { code: 0, msg: '余额不足', data: null })
    // Set after the sheet was opened with 88.50, so only the reload that `confirm` starts on a
    // refusal can bring 20.00 to the page.
    fake.respond('user/center', centre({ user_money: '20.00' }))
    await mounted().find('.wallet__sheet input').setValue('246810')
    await mounted().find('.wallet__confirm').trigger('click')
    await settle()
    expect(fake.toasts).toEqual([{ title: '余额不足', duration: 2000 }])
    expect(screen().find('.wallet__amount').text()).toBe('¥20.00')
    expect(sent('user/withdraw')).toHaveLength(1)
  })

  it('a double tap sends one withdrawal, and a retry after no answer keeps its id', async () => {
    const { fake, sent } = await openWithdrawal()
    const sheet = () => mounted().find('.wallet__sheet')
    // A rejected request lands in the `catch` of `confirm`, which keeps `requestId`; the toast
    // comes from the request function, hence no duration.
    fake.fail('user/withdraw', new Error('offline'))
    await sheet().find('input').setValue('246810')
    await sheet().find('.wallet__confirm').trigger('click')
    await settle()
    expect(fake.toasts.at(-1)).toEqual({ title: '请求接口失败' })

    // Holding the answer back keeps `submitting` true, so the second click falls while the first
    // request is still open and must be dropped.
    const held = fake.deferred('user/withdraw')
    await sheet().find('input').setValue('246810')
    await sheet().find('.wallet__confirm').trigger('click')
    await sheet().find('.wallet__confirm').trigger('click')
    held.resolve({ code: 1, msg: '提现申请已提交', data: { user_money: '0.00' } })
    await settle()
    const ids = (sent('user/withdraw') as Array<{ request_id: string }>).map((b) => b.request_id)
    // One id from the failed request and one from the double tap; a third would mean that both
    // taps got through.
    expect(ids).toHaveLength(2)
    expect(ids[1]).toBe(ids[0])
  })
})
