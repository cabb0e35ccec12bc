/*
 * Runs the personal data, contact settings and phone binding screens in the mounted app, with a
 * fake platform that scripts answers and records requests, toasts, dialogs and storage. `start`
 * mounts the app on the home screen, `openPerson` builds on it, and `openContacts` and `openBind`
 * go one screen further. Tests script an answer, act, call `settle`, then compare the screen with
 * the recorded traffic. The mounted app is held in `wrapper`, which the cleanup unmounts after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { API, mountApp, settle } from '@/test/app'
import { back, pageStack, push } from '@/app/navigation'
import type { FakePlatform } from '@/platform/fake'
import { contactErrors } from './useContactSettings'

let wrapper: VueWrapper | undefined
// Unmounting ends the screens of one test before the next mounts its own app. The real timers come
// back here because the countdown test replaces the interval functions and would otherwise leave
// them replaced if it failed halfway.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

/**
 * The answer to user/center unless a test scripts another. `qq` (6 characters) and `wx` (9) both
 * pass the contact rules, so a test that edits one field isn't stopped by the other.
 */
const USER = {
  id: 42,
  avatar: 'http://h/media/avatars/default.png',
  nickname: '玩家42',
  mobile: '13800000042',
  sn: 'KV000042',
  browse_count: 0,
  is_real: 0,
  user_money: '0.00',
  qq: '123456',
  wx: 'wx_123456',
}

/**
 * Bodies in the order they were sent. The address must match exactly, so an empty list means that
 * this endpoint wasn't asked at all, whatever else the screens requested.
 */
const sentTo = (fake: FakePlatform, path: string) => fake.requests.filter((r) => r.url === `${API}${path}`).map((r) => r.body)

async function start(token = 'tok') {
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  const { fake } = app
  fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
  fake.respond('user/center', { code: 1, msg: '', data: USER })
  fake.respond('chat/lists', { code: 1, msg: '', data: { lists: [] } })
  // An empty token stores nothing, which gives the signed-out case. Passing '' is needed for that,
  // as leaving the argument out means 'tok'.
  if (token) fake.storage.set('token', token)
  await settle()
  return fake
}

async function openPerson(token = 'tok') {
  const fake = await start(token)
  push('/pages/my/tips/personDataManager')
  await settle()
  // Takes the last match because a page stays mounted below the one pushed over it: after a
  // successful binding two `.person` screens exist, and the newest is the one on top.
  const screen = () => wrapper!.findAll('.person').at(-1)!
  const value = (row: string) => screen().find(`.person__${row} .person__text`).text()
  return { fake, screen, value }
}

describe('personal data', () => {
  it('shows the record of user/center', async () => {
    const { fake, screen, value } = await openPerson()
    // Comparing the whole list also proves that opening the screen asks for the record once, not
    // once per row.
    expect(fake.requests.filter((r) => r.url === `${API}user/center`).map((r) => [r.method, r.body])).toEqual([['POST', {}]])
    expect(screen().findAll('.person__label').map((l) => l.text())).toEqual(['头像', '昵称', 'ID', '联系消息设置', '绑定手机'])
    expect(screen().find('.person__avatar-pic').attributes('src')).toBe(USER.avatar)
    expect([value('nickname'), value('id'), value('contacts'), value('mobile')]).toEqual(['玩家42', '42', '手机、QQ、微信', '13800000042'])
    expect(screen().findAll('.person__arrow').map((a) => a.attributes('src'))).toEqual(Array(5).fill('/static/images/right.png'))
  })

  it('without a token asks nothing and leaves the rows empty', async () => {
    const { fake, value } = await openPerson('')
    expect(sentTo(fake, 'user/center')).toEqual([])
    expect(value('nickname')).toBe('')
  })

  describe('the nickname', () => {
    it('opens the dialog filled with the prompt; confirming sends the text and shows it once accepted', async () => {
      const { fake, screen, value } = await openPerson()
      fake.respond('user/setInfo', { code: 1, msg: '昵称修改成功', data: null })
      // The dialog's answer has to be in place before the click that opens it. The spaces around
      // the name are there to show that the text is sent as typed.
      fake.answerModal({ confirm: true, content: ' 新名字 ' })
      await screen().find('.person__nickname').trigger('click')
      await settle()
      expect(fake.modals).toEqual([{ title: '更改昵称', editable: true, content: '请输入要修改的昵称', placeholderText: '请输入内容' }])
      expect(sentTo(fake, 'user/setInfo')).toEqual([{ field: 'nickname', value: ' 新名字 ' }])
      expect(fake.toasts).toEqual([{ title: '昵称修改成功', duration: 1000 }])
      // `text()` trims what it returns, so this shows that the new name arrived in the row but
      // says nothing about the spaces around it.
      expect(value('nickname')).toBe('新名字')
    })

    it('confirming without editing sends the prompt text', async () => {
      const { fake, screen, value } = await openPerson()
      fake.respond('user/setInfo', { code: 1, msg: '昵称修改成功', data: null })
      // The dialog opens with the prompt as its editable content, so confirming untouched returns
      // exactly that string. It is treated like any other name and ends up in the row.
      fake.answerModal({ confirm: true, content: '请输入要修改的昵称' })
      await screen().find('.person__nickname').trigger('click')
      await settle()
      expect(value('nickname')).toBe('请输入要修改的昵称')
    })

    it.each([
      ['refused', { code: 0, msg: '昵称不能超过16个字', data: null }, [{ title: '昵称不能超过16个字', duration: 1000 }]],
      ['not reached', new Error('offline'), [{ title: '请求接口失败' }]],
    ])('a change %s keeps the nickname shown', async (_name, answer, toasts) => {
      const { fake, screen, value } = await openPerson()
      // The table mixes two kinds of outcome: an `Error` makes the request itself fail, while an
      // object is an answer with a refusing code. The first gives the general toast without a
      // duration, the second the server's `msg` for 1000 ms.
      if (answer instanceof Error) fake.fail('user/setInfo', answer)
      else fake.respond('user/setInfo', answer)
      // Seventeen characters, one over the limit of 16 named in the refusal. The text still goes
      // to the server, whose answer decides; the row changes only after an accepted reply, so it
      // keeps '玩家42'.
      fake.answerModal({ confirm: true, content: '一二三四五六七八九十一二三四五六七' })
      await screen().find('.person__nickname').trigger('click')
      await settle()
      expect(fake.toasts).toEqual(toasts)
      expect(value('nickname')).toBe('玩家42')
    })

    it('cancelling sends nothing', async () => {
      const { fake, screen } = await openPerson()
      fake.answerModal({ confirm: false })
      await screen().find('.person__nickname').trigger('click')
      await settle()
      expect(sentTo(fake, 'user/setInfo')).toEqual([])
    })
  })

  describe('the avatar', () => {
    const avatar = (o: Awaited<ReturnType<typeof openPerson>>) => o.screen().find('.person__avatar-pic').attributes('src')

    it('behind the camera gate: choose one, upload it as "avatar", set it, show it once accepted', async () => {
      const o = await openPerson()
      // Each step feeds the next: the chosen path is uploaded, the `uri` of the upload answer
      // becomes the value for user/setInfo, and only its acceptance changes the picture. All three
      // outcomes are scripted before the click because the chain runs through within one `settle`.
      o.fake.nextImages = ['blob:pic1']
      o.fake.respondUpload('upload/image', { code: 1, msg: '', data: { uri: 'http://h/uploads/a.png' } })
      o.fake.respond('user/setInfo', { code: 1, msg: '头像修改成功', data: null })
      await o.screen().find('.person__avatar').trigger('click')
      await settle()
      // Filtering keeps the order of the calls, so this also checks that the permission is asked
      // before the chooser opens, even though the album is offered as a source too.
      expect(o.fake.calls.filter((c) => ['requestPermission', 'chooseImage'].includes(c.name)).map((c) => [c.name, c.args[0]])).toEqual([
        ['requestPermission', 'CAMERA'],
        ['chooseImage', { count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }],
      ])
      expect(o.fake.uploads.map((u) => [u.url, u.filePath, u.name, u.headers, u.formData])).toEqual([
        [`${API}upload/image`, 'blob:pic1', 'file', { token: 'tok' }, { things: 'avatar' }],
      ])
      expect(sentTo(o.fake, 'user/setInfo')).toEqual([{ field: 'avatar', value: 'http://h/uploads/a.png' }])
      expect(o.fake.toasts).toEqual([{ title: '头像修改成功', duration: 1000 }])
      expect(avatar(o)).toBe('http://h/uploads/a.png')
    })

    it('a refused camera permission chooses nothing', async () => {
      const o = await openPerson()
      // A result of 0 stands for the refusal. The flow has to end there, so neither the chooser
      // nor an upload may show up in the records.
      o.fake.permission.nextResult = 0
      await o.screen().find('.person__avatar').trigger('click')
      await settle()
      expect(o.fake.calls.filter((c) => c.name === 'chooseImage')).toEqual([])
      expect(o.fake.uploads).toEqual([])
    })

    it.each([
      ['nothing chosen', (f: FakePlatform) => void (f.nextImages = [])],
      ['a failed upload', (f: FakePlatform) => { f.nextImages = ['blob:p']; f.failUpload('upload/image') }],
      ['an upload without uri', (f: FakePlatform) => { f.nextImages = ['blob:p']; f.respondUpload('upload/image', { code: 0, msg: '图片过大', data: null }) }],
    ])('%s changes nothing and shows nothing', async (_name, script) => {
      // The three cases break the chain at different points, but each leaves no `uri` to set. They
      // all end silently: even the '图片过大' of the refused upload doesn't reach a toast.
      const o = await openPerson()
      script(o.fake)
      await o.screen().find('.person__avatar').trigger('click')
      await settle()
      expect(sentTo(o.fake, 'user/setInfo')).toEqual([])
      expect(o.fake.toasts).toEqual([])
      expect(avatar(o)).toBe(USER.avatar)
    })

    it('a refused setting shows its msg and keeps the old avatar', async () => {
      const o = await openPerson()
      o.fake.nextImages = ['blob:p']
      o.fake.respondUpload('upload/image', { code: 1, msg: '', data: { uri: 'http://h/uploads/b.png' } })
      // Here the upload succeeds and only the second step is refused. A usable address exists by
      // then, yet the picture must stay the old one, because the user's record wasn't changed.
      o.fake.respond('user/setInfo', { code: 0, msg: '头像图片无效，请重新上传', data: null })
      await o.screen().find('.person__avatar').trigger('click')
      await settle()
      expect(o.fake.toasts).toEqual([{ title: '头像图片无效，请重新上传', duration: 1000 }])
      expect(avatar(o)).toBe(USER.avatar)
    })
  })

  it('"绑定手机" opens the binding screen; "ID" does nothing', async () => {
    const { screen } = await openPerson()
    await screen().find('.person__id').trigger('click')
    // Read straight after the click without `settle`, so these checks rely on the page stack
    // changing synchronously. A navigation that waited for something first would make the check
    // for the binding screen fail.
    expect(pageStack().at(-1)!.path).toBe('/pages/my/tips/personDataManager')
    await screen().find('.person__mobile').trigger('click')
    expect(pageStack().at(-1)!.path).toBe('/pages/my/tips/bindPhone')
  })
})

describe('contact settings', () => {
  async function openContacts() {
    const o = await openPerson()
    await o.screen().find('.person__contacts').trigger('click')
    await settle()
    const screen = () => wrapper!.findAll('.contacts').at(-1)!
    const input = (name: string) => screen().find(`.contacts__${name} input`)
    // The message element is absent while a field has no error, so callers check `exists()` for
    // "no message" and read `text()` only where one is expected.
    const error = (name: string) => screen().find(`.contacts__${name} .van-field__error-message`)
    const save = async () => {
      await screen().find('.contacts__save').trigger('click')
      await settle()
    }
    return { ...o, contacts: screen, input, error, save }
  }

  it('hands the record on under `qq`, reads it once on load and removes it when closed', async () => {
    const { fake, input, contacts } = await openContacts()
    // The personal data screen passes the record through storage, not through the address or
    // another request. One write with just these three fields is expected, though the user record
    // holds more.
    expect(fake.calls.filter((c) => c.name === 'setStorage' && c.args[0] === 'qq').map((c) => c.args[1])).toEqual([
      { mobile: '13800000042', qq: '123456', wx: 'wx_123456' },
    ])
    expect(pageStack().at(-1)!.path).toBe('/pages/my/tips/qqWx')
    // The read is counted before the page closes. Together with the two storage checks below it
    // fixes the life of the entry: written on the tap, read once on load, still present while the
    // page is open, gone after `back()`.
    expect(fake.calls.filter((c) => c.name === 'getStorage' && c.args[0] === 'qq')).toHaveLength(1)
    expect([input('mobile'), input('qq'), input('wx')].map((i) => (i.element as HTMLInputElement).value)).toEqual(['13800000042', '123456', 'wx_123456'])
    expect(input('mobile').attributes('disabled')).toBeDefined()
    expect([input('mobile'), input('qq'), input('wx')].map((i) => i.attributes('placeholder'))).toEqual(['请输入手机号', '请输入QQ号', '请输入微信号'])
    expect(contacts().findAll('.contacts__label').map((l) => l.text())).toEqual(['联系手机', '*联系QQ', '*联系微信'])
    expect(fake.storage.has('qq')).toBe(true)
    back()
    await settle()
    expect(fake.storage.has('qq')).toBe(false)
  })

  it('opened without a hand-off, the form starts empty', async () => {
    const fake = await start()
    // Pushed straight from the home screen, so no personal data screen has written the `qq` entry
    // and the form must cope with its absence.
    push('/pages/my/tips/qqWx')
    await settle()
    const values = wrapper!.findAll('.contacts input').map((i) => (i.element as HTMLInputElement).value)
    expect(values).toEqual(['', '', ''])
    expect(fake.storage.has('qq')).toBe(false)
  })

  it('checks only on "保存", each message under its field; nothing is sent while one fails', async () => {
    const { fake, input, error, save } = await openContacts()
    // Five characters is one short of the minimum and the other field is empty, so one save
    // exercises both kinds of message. Before the save no error may show, as typing alone doesn't
    // run the rules.
    await input('qq').setValue('12345')
    await input('wx').setValue('')
    expect(error('qq').exists()).toBe(false)
    await save()
    expect([error('qq').text(), error('wx').text()]).toEqual(['QQ长度在 6 到 15 个字符', '请填写WX'])
    expect(sentTo(fake, 'user/saveConnectInfo')).toEqual([])
  })

  it('saves the edited record: "保存成功" on code 1; a refusal shows its msg and keeps what was typed', async () => {
    const { fake, input, save } = await openContacts()
    await input('qq').setValue('654321')
    await input('wx').setValue('weixin_99')
    // The first save gets this refusal and the second the acceptance scripted further down.
    // Nothing is typed in between, so the two equal bodies prove that the refusal left the form
    // untouched.
    fake.respond('user/saveConnectInfo', { code: 0, msg: '微信号应为6到15位字母、数字、下划线或减号', data: null }, { once: true })
    await save()
    expect(fake.toasts).toEqual([{ title: '微信号应为6到15位字母、数字、下划线或减号', duration: 1000 }])
    expect([input('qq'), input('wx')].map((i) => (i.element as HTMLInputElement).value)).toEqual(['654321', 'weixin_99'])
    fake.respond('user/saveConnectInfo', { code: 1, msg: '保存成功', data: null })
    await save()
    expect(sentTo(fake, 'user/saveConnectInfo')).toEqual([
      { mobile: '13800000042', qq: '654321', wx: 'weixin_99' },
      { mobile: '13800000042', qq: '654321', wx: 'weixin_99' },
    ])
    expect(fake.toasts.at(-1)).toEqual({ title: '保存成功', duration: 1000 })
    // A successful save stays on the page; the user leaves it by going back.
    expect(pageStack().at(-1)!.path).toBe('/pages/my/tips/qqWx')
  })

  it('after a save, the personal data screen hands on what was saved next time', async () => {
    const { fake, input, save, screen } = await openContacts()
    await input('qq').setValue('654321')
    fake.respond('user/saveConnectInfo', { code: 1, msg: '保存成功', data: null })
    await save()
    // Scripted before `back()`, so that a reload on returning finds the new number. The old answer
    // would still carry '123456', and the next hand-off would then put the outdated value into the
    // form.
    fake.respond('user/center', { code: 1, msg: '', data: { ...USER, qq: '654321' } })
    back()
    await settle()
    await screen().find('.person__contacts').trigger('click')
    await settle()
    expect(fake.storage.get('qq')).toEqual({ mobile: '13800000042', qq: '654321', wx: 'wx_123456' })
  })

  // Values on both sides of each limit: 5 fails and 6 passes, 15 passes and 16 fails. An empty
  // field gets the "请填写" message alone, not the one about length.
  it.each([
    [{ qq: '', wx: '' }, { qq: '请填写QQ', wx: '请填写WX' }],
    [{ qq: '12345', wx: 'abcde' }, { qq: 'QQ长度在 6 到 15 个字符', wx: '微信长度在 6 到 15 个字符' }],
    [{ qq: '123456', wx: 'abcdef' }, {}],
    [{ qq: '123456789012345', wx: 'abcdefghijklmno' }, {}],
    [{ qq: '1234567890123456', wx: 'abcdefghijklmnop' }, { qq: 'QQ长度在 6 到 15 个字符', wx: '微信长度在 6 到 15 个字符' }],
  ])('the rules on %j', (record, errors) => {
    // `mobile` is '' in every row and yet no row expects an error for it: the number can't be
    // edited on this form, and the rules leave it alone.
    expect(contactErrors({ mobile: '', ...record })).toEqual(errors)
  })
})

describe('phone binding', () => {
  async function openBind() {
    const fake = await start()
    // The personal data screen goes below the binding screen, as it would for a user who came from
    // there. The last test needs it to tell the old screen from the fresh one.
    push('/pages/my/tips/personDataManager')
    await settle()
    push('/pages/my/tips/bindPhone')
    await settle()
    const screen = () => wrapper!.findAll('.bind').at(-1)!
    // Fills both fields each time; leaving out `code` sets it to '', which is what the test of the
    // missing code relies on.
    const type = async (mobile: string, code = '') => {
      await screen().find('.bind__mobile').setValue(mobile)
      await screen().find('.bind__code').setValue(code)
    }
    const tap = async (selector: string) => {
      await screen().find(selector).trigger('click')
      await settle()
    }
    return { fake, screen, type, tap }
  }

  it('draws the screen', async () => {
    const { screen } = await openBind()
    expect(screen().find('.back-bar__back img').attributes('src')).toBe('/static/images/finish-left.png')
    expect(screen().find('.back-bar__back').attributes('aria-label')).toBe('返回')
    expect(screen().find('.bind__heading').text()).toBe('绑定手机号')
    expect(screen().find('.bind__sub').text()).toBe('验证码将发送到你的手机')
    expect(screen().findAll('.bind__icon').map((i) => i.attributes('src'))).toEqual(['/static/images/mobile.png', '/static/images/yanzm.png'])
    expect(screen().find('.bind__mobile').attributes('placeholder')).toBe('请输入手机号')
    expect(screen().find('.bind__code').attributes('placeholder')).toBe('请输入验证码')
    expect(screen().find('.bind__send').text()).toBe('获取验证码')
    expect(screen().find('.bind__next').text()).toBe('下一步')
  })

  // An empty number has its own message, without a duration. The others fail on form: ten digits
  // instead of eleven, a second digit of 2, and full-width digits, which look right on screen but
  // aren't ASCII.
  it.each([
    ['', { title: '请先输入手机号' }],
    ['1380000000', { title: '手机号格式不正确', duration: 2000 }],
    ['12800000000', { title: '手机号格式不正确', duration: 2000 }],
    ['１３８００００００００', { title: '手机号格式不正确', duration: 2000 }],
  ])('"获取验证码" with %j: %j, nothing sent', async (mobile, toast) => {
    const { fake, type, tap } = await openBind()
    await type(mobile)
    await tap('.bind__send')
    expect(fake.toasts).toEqual([toast])
    expect(sentTo(fake, 'sms/sendCode')).toEqual([])
  })

  it('asks for a code of the binding scene, then counts down 60 s; taps meanwhile do nothing', async () => {
    const { fake, screen, type, tap } = await openBind()
    fake.respond('sms/sendCode', { code: 1, msg: '验证码已发送', data: null })
    // Only the interval functions are faked, so the other timers keep running for real while
    // `settle` waits. It must happen before the tap, or the countdown would start on a real
    // interval that `advanceTimersByTime` can't move.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await type('13900000001')
    await tap('.bind__send')
    expect(sentTo(fake, 'sms/sendCode')).toEqual([{ mobile: '13900000001', scene: 'BDSJ' }])
    expect(screen().find('.bind__send').exists()).toBe(false)
    expect(screen().find('.bind__countdown').text()).toBe('重新获取( 60 )s')
    await tap('.bind__countdown')
    expect(sentTo(fake, 'sms/sendCode')).toHaveLength(1)
    // 59 ticks take the display from 60 to 1, and the one second that follows ends the countdown
    // and brings the send button back. Checking both sides pins the length to exactly 60 s.
    vi.advanceTimersByTime(59_000)
    await settle()
    expect(screen().find('.bind__countdown').text()).toBe('重新获取( 1 )s')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(screen().find('.bind__countdown').exists()).toBe(false)
    await tap('.bind__send')
    expect(sentTo(fake, 'sms/sendCode')).toHaveLength(2)
    expect(fake.toasts).toEqual([])
  })

  // The server's own text is shown only when the refusal carries `status: 0`; without that field
  // the user gets the fixed '发送失败', even though `msg` is filled. In both cases no countdown
  // starts, so the send button stays.
  it.each([
    ['status 0', { code: 0, msg: '发送太频繁，请稍后再试', data: null, status: 0 }, '发送太频繁，请稍后再试'],
    ['no status', { code: 0, msg: '参数错误', data: null }, '发送失败'],
  ])('a refused code request with %s', async (_name, answer, toast) => {
    const { fake, screen, type, tap } = await openBind()
    fake.respond('sms/sendCode', answer)
    await type('13900000001')
    await tap('.bind__send')
    expect(fake.toasts).toEqual([{ title: toast }])
    expect(screen().find('.bind__send').exists()).toBe(true)
  })

  it('"下一步" without a code: "请输入验证码", nothing sent', async () => {
    const { fake, type, tap } = await openBind()
    await type('13900000001')
    await tap('.bind__next')
    expect(fake.toasts).toEqual([{ title: '请输入验证码', duration: 2000 }])
    expect(sentTo(fake, 'user/bindMobile')).toEqual([])
  })

  it('a refused binding shows its msg for 2000 ms and keeps what was typed; an empty number is still sent', async () => {
    const { fake, screen, type, tap } = await openBind()
    fake.respond('user/bindMobile', { code: 0, msg: '请输入手机号', data: null })
    // With a code entered, the empty number isn't stopped on the client, unlike on "获取验证码", where
    // it is checked first. The refusal comes from the server, and the typed code must survive it
    // for another try.
    await type('', '123456')
    await tap('.bind__next')
    expect(sentTo(fake, 'user/bindMobile')).toEqual([{ mobile: '', code: '123456', type: 'change' }])
    expect(fake.toasts).toEqual([{ title: '请输入手机号', duration: 2000 }])
    expect((screen().find('.bind__code').element as HTMLInputElement).value).toBe('123456')
    expect(pageStack().at(-1)!.path).toBe('/pages/my/tips/bindPhone')
  })

  it('a binding accepted: its msg for 1000 ms and a fresh personal data screen with the new number', async () => {
    const { fake, type, tap } = await openBind()
    fake.respond('user/bindMobile', { code: 1, msg: '绑定成功', data: null })
    // Set after `openBind` has loaded the first personal data screen with the old number, so only
    // a screen that asks again from now on can show the new one.
    fake.respond('user/center', { code: 1, msg: '', data: { ...USER, mobile: '13900000001' } })
    await type('13900000001', '654321')
    await tap('.bind__next')
    expect(sentTo(fake, 'user/bindMobile')).toEqual([{ mobile: '13900000001', code: '654321', type: 'change' }])
    expect(fake.toasts).toEqual([{ title: '绑定成功', duration: 1000 }])
    // Success pushes a new personal data screen instead of going back, so the stack grows to four
    // pages and the binding screen remains below the top.
    expect(pageStack().map((p) => p.path)).toEqual([
      '/pages/index/index',
      '/pages/my/tips/personDataManager',
      '/pages/my/tips/bindPhone',
      '/pages/my/tips/personDataManager',
    ])
    const screens = wrapper!.findAll('.person')
    expect(screens).toHaveLength(2)
    // In document order the older screen comes first. It still shows the old number, as it hasn't
    // asked again while covered, and the one on top shows the new number.
    expect(screens.map((s) => s.find('.person__mobile .person__text').text())).toEqual(['13800000042', '13900000001'])
  })
})
