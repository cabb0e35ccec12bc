/*
 * Checks the two wallet forms, for the withdrawal account and the payment password, and the
 * masking of the real name. A shared fixture opens the screen with a scripted user reply, from
 * which the name and the bound phone number come. The tests fill fields found by their
 * placeholder, press a button, and compare messages under the fields, toasts, sent bodies and the
 * page stack. Steps that wait on a timeout or a countdown install a fake clock just before the
 * press that starts it.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/app'
import { pageStack } from '@/app/navigation'
import type { RoutePath } from '@/app/routes'
import type { FakePlatform } from '@/platform/fake'
import { maskName } from './useWithdrawAccount'
import { centre, openWalletScreen } from './walletFixture'

async function open(path: RoutePath, script: (fake: FakePlatform) => void) {
  const { fake, screen, sent } = await openWalletScreen(path, script)
  // Searches the current document on each call, as switching between Alipay and bank card changes
  // which fields are shown.
  const field = (placeholder: string) => screen().find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  /** The messages under the fields, in order. */
  const errors = () => screen().findAll('.van-field__error-message').map((e) => e.text())
  const press = async (selector: string) => {
    await screen().find(selector).trigger('click')
    await settle()
  }
  return { fake, screen, sent, field, errors, press }
}

describe('masked real name', () => {
  // Names of two or three characters keep only the last one, with a star for each character before
  // it. Other lengths, and a missing name, give an empty text instead of a partly masked one.
  it.each([
    ['张三', '*三'],
    ['欧阳娜', '**娜'],
    ['欧阳娜娜', ''],
    ['张', ''],
    ['', ''],
    [undefined, ''],
  ])('%j shows %j', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })
})

describe('withdrawal account', () => {
  // The parameter is the whole user reply, so a test can change single values through centre, such
  // as a longer name.
  const openForm = (user = centre()) => open('/pages/my/tips/moneyOut/outMoneyAccount', (f) => f.respond('user/center', user))

  it('Alipay mode: the texts, the masked name, and both rules when empty', async () => {
    const { screen, errors, press, sent } = await openForm()
    expect(sent('user/center')).toEqual([{}])
    expect(screen().find('.out-account__notice').text()).toBe('请绑定本人的支付宝')
    expect(screen().findAll('.van-field__label').map((l) => l.text())).toEqual(['支付宝账号：', '确认支付宝账号：'])
    expect(screen().find('.out-account__name').text()).toBe('真实姓名：*三')
    expect(screen().find('.out-account__tip').text()).toBe('提示：请确认输入的姓名和收款账户一致，否则将无法收款；')
    // An untouched form shows no messages; they appear only after the button is pressed.
    expect(errors()).toEqual([])
    await press('.out-account__add')
    // The same message twice, once for the account and once for its confirmation.
    expect(errors()).toEqual(['支付宝账号不能为空', '支付宝账号不能为空'])
    expect(sent('user/saveWithdrawAccount')).toEqual([])
  })

  it('bank card mode: "银行" under an empty bank; switching keeps what was typed in either mode', async () => {
    // A name of four characters has no masked form, so the label stands alone.
    const { screen, errors, press, field, sent } = await openForm(centre({ real_name: '欧阳娜娜' }))
    expect(screen().find('.out-account__name').text()).toBe('真实姓名：')
    await field('请输入支付宝账号').setValue('a@b.cn')
    expect(screen().find('.out-account__switch').text()).toBe('我要绑定银行卡')
    await press('.out-account__switch')
    expect(screen().find('.out-account__notice').text()).toBe('请绑定本人的银行卡')
    expect(screen().find('.out-account__tip').text()).toBe('提示：请确认输入的姓名和收款账户一致，否则将无法收款；银行卡收款将收取部分手续费')
    expect(screen().find('.out-account__switch').text()).toBe('我要绑定支付宝')
    await field('持卡人本人银行卡号').setValue('6222021234567890123')
    await press('.out-account__add')
    // The card number is filled in, leaving the bank as the only failing field. The Alipay
    // confirmation is empty as well but adds no message, because that mode is not the one being
    // submitted.
    expect(errors()).toEqual(['银行'])
    expect(sent('user/saveWithdrawAccount')).toEqual([])
    await press('.out-account__switch')
    expect(field('请输入支付宝账号').element.value).toBe('a@b.cn')
    await press('.out-account__switch')
    expect(field('持卡人本人银行卡号').element.value).toBe('6222021234567890123')
  })

  // Columns are the mode, whether to switch to it first, the values keyed by placeholder, and the
  // expected body. The body holds only fields of its own mode plus the type, zfb or yhk.
  it.each([
    ['Alipay', false, { 请输入支付宝账号: 'a@b.cn', 请再次确认支付宝账号: 'a@b.cn' }, { type: 'zfb', account: 'a@b.cn', accountAgain: 'a@b.cn' }],
    ['bank card', true, { 持卡人本人银行卡号: '6222021234567890123', 发卡行名称: '工商银行' }, { type: 'yhk', card: '6222021234567890123', place: '工商银行' }],
  ])('%s: a passing form saves the account of its mode and goes back', async (_name, card, typed, body) => {
    const { fake, field, press, sent } = await openForm()
    fake.respond('user/saveWithdrawAccount', { code: 1, msg: '添加成功', data: null })
    if (card) await press('.out-account__switch')
    for (const [placeholder, value] of Object.entries(typed)) await field(placeholder).setValue(value)
    // Installed before the press because going back happens on a timeout after the success toast;
    // advancing by 1000 ms runs it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await press('.out-account__add')
    expect(sent('user/saveWithdrawAccount')).toEqual([body])
    expect(fake.toasts).toEqual([{ title: '添加成功', duration: 2000 }])
    vi.advanceTimersByTime(1000)
    // Only the form is removed from the stack, which leaves the index page underneath.
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index'])
  })

  it('a refusal shows its msg and keeps the form', async () => {
    const { fake, field, press } = await openForm()
    fake.respond('user/saveWithdrawAccount', { code: 0, msg: '两次输入的支付宝账号不一致', data: null })
    await field('请输入支付宝账号').setValue('a@b.cn')
    // The two accounts differ, yet the form sends them: the message comes from the scripted
    // refusal, unlike the payment password, where a difference stops the request.
    await field('请再次确认支付宝账号').setValue('a@b.com')
    await press('.out-account__add')
    expect(fake.toasts).toEqual([{ title: '两次输入的支付宝账号不一致', duration: 2000 }])
    expect(field('请输入支付宝账号').element.value).toBe('a@b.cn')
    expect(pageStack().at(-1)!.path).toBe('/pages/my/tips/moneyOut/outMoneyAccount')
  })
})

describe('payment password', () => {
  const openForm = (user = centre()) => open('/pages/my/tips/moneyOut/payPassword', (f) => f.respond('user/center', user))

  it('shows the bound number, disabled; the rules run on "确定" only', async () => {
    const { screen, field, errors, press, sent } = await openForm()
    expect(field('请输入绑定手机').element.value).toBe('13812341234')
    // Tests for presence only, since a disabled attribute may have an empty value.
    expect(field('请输入绑定手机').attributes('disabled')).toBeDefined()
    expect(screen().findAll('.van-field__label').map((l) => l.text())).toEqual(['绑定手机：', '验证码：', '支付密码：', '确认密码：'])
    expect(field('请输入6位数字的密码').attributes('type')).toBe('password')
    expect(field('请再次输入密码').attributes('type')).toBe('password')
    // Fires an input event while leaving the field empty, which would raise the message if the
    // rules also ran on typing.
    await field('请输入验证码').setValue('')
    expect(errors()).toEqual([])
    await press('.pay-password__ok')
    expect(errors()).toEqual(['验证码不能为空', '支付密码不能为空', '支付密码不能为空'])
    expect(sent('user/setPayPassword')).toEqual([])
  })

  it('entries that differ in one character: "二次密码输入不一致"; equal ones are sent', async () => {
    const { fake, field, press, sent } = await openForm()
    await field('请输入验证码').setValue('123456')
    await field('请输入6位数字的密码').setValue('135790')
    // Differs from the first entry in the last digit only, and no request may go out.
    await field('请再次输入密码').setValue('135791')
    await press('.pay-password__ok')
    expect(fake.toasts).toEqual([{ title: '二次密码输入不一致', duration: 2000 }])
    expect(sent('user/setPayPassword')).toEqual([])

    fake.respond('user/setPayPassword', { code: 0, msg: '验证码错误', data: null })
    await field('请再次输入密码').setValue('135790')
    await press('.pay-password__ok')
    // The earlier mismatch left no trace in the log, so this is the only request, with the bound
    // number added to the typed values.
    expect(sent('user/setPayPassword')).toEqual([{ mobile: '13812341234', code: '123456', password: '135790', password_confirm: '135790' }])
    expect(fake.toasts.at(-1)).toEqual({ title: '验证码错误', duration: 2000 })
    expect(pageStack().at(-1)!.path).toBe('/pages/my/tips/moneyOut/payPassword')

    fake.respond('user/setPayPassword', { code: 1, msg: '支付密码设置成功', data: null })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Nothing is typed again: the refusal kept the fields, so the same entries are submitted with
    // only the reply changed.
    await press('.pay-password__ok')
    expect(fake.toasts.at(-1)).toEqual({ title: '支付密码设置成功', duration: 2000 })
    vi.advanceTimersByTime(1000)
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index'])
  })

  it('without a bound number the field is empty and "获取验证码" says "请输入手机号"', async () => {
    const { fake, field, press, sent } = await openForm(centre({ mobile: '' }))
    expect(field('请输入绑定手机').element.value).toBe('')
    await press('.pay-password__send')
    expect(fake.toasts).toEqual([{ title: '请输入手机号', duration: 2000 }])
    // Without a number the press stops at the toast and no code is requested.
    expect(sent('sms/sendCode')).toEqual([])
  })

  it('sends a code of the payment-password scene, then counts down the 60 s the server holds the next one back', async () => {
    const { fake, screen, press, sent } = await openForm()
    fake.respond('sms/sendCode', { code: 0, msg: '', data: null })
    await press('.pay-password__send')
    expect(fake.toasts).toEqual([{ title: '发送失败' }])
    // A refused request must not start the countdown, or the user would have to wait before trying
    // again.
    expect(screen().find('.pay-password__countdown').exists()).toBe(false)

    fake.respond('sms/sendCode', { code: 1, msg: '验证码已发送', data: null })
    // The countdown ticks on an interval, so only the interval functions are faked, and before the
    // press that starts it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await press('.pay-password__send')
    // The first entry is the refused attempt, the second the accepted one.
    expect(sent('sms/sendCode')).toEqual([
      { mobile: '13812341234', scene: 'ZFMM' },
      { mobile: '13812341234', scene: 'ZFMM' },
    ])
    expect(screen().find('.pay-password__countdown').text()).toBe('重新获取 ( 60 )s')
    // The asynchronous form also lets pending promises run, so the new number is rendered before
    // it is read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen().find('.pay-password__countdown').text()).toBe('重新获取 ( 59 )s')
    await press('.pay-password__countdown')
    expect(fake.toasts.at(-1)).toEqual({ title: '请倒计时结束再次获取验证码', duration: 2000 })
    // Pressing the running countdown gives a toast only; the count of requests stays at two.
    expect(sent('sms/sendCode')).toHaveLength(2)
    // past 30 s the server still refuses a code: the button must not be back
    await vi.advanceTimersByTimeAsync(30000)
    expect(screen().find('.pay-password__countdown').text()).toBe('重新获取 ( 29 )s')
    expect(screen().find('.pay-password__send').exists()).toBe(false)
    // Completes the minute: 1 + 30 + 29 = 60 seconds, at which point the countdown gives way to
    // the button.
    await vi.advanceTimersByTimeAsync(29000)
    expect(screen().find('.pay-password__countdown').exists()).toBe(false)
    expect(screen().find('.pay-password__send').text()).toBe('获取验证码')
  })
})
