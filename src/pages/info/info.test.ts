/*
 * Mounts the whole app on a fake platform, opens the conversation list and checks its rows, its
 * tabs, the chat it opens and its reaction to conversation updates; a second group checks the
 * relative time words alone. `openList` prepares the server's answers before anything asks for
 * them and hands back functions that look at the page anew on every call. The clock stands at
 * `NOW`, so expected times are fixed. The mounted app lives in the shared `wrapper`, and the
 * cleanup after each test unmounts it and drops the chat connection before the next one starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { API, mountApp, settle } from '@/test/app'
import { chatMessage, logIn, startChat } from '@/test/chat'
import { back, pageStack, push, topPage } from '@/app/navigation'
import { provideChatConnection } from '@/common/util/chatConnection'
import { useReadStore } from '@/store/read'
import type { ConversationEntry } from '@shared/contract'
import { relativeTime } from './relativeTime'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  provideChatConnection(null)
  vi.useRealTimers()
})

/**
 * 08:00 UTC is 16:00 in Shanghai. Server times without a zone are read as Shanghai time, so the
 * default entry's 15:57:00 is three minutes ago.
 */
const NOW = new Date('2025-01-31T08:00:00Z')
const entry = (over: Partial<ConversationEntry> = {}): ConversationEntry => ({
  kefu_id: 1,
  thread_id: 12,
  target_avatar: 'http://localhost:8080/media/kefu/1.png',
  target_name: 'Kavoro客服',
  last_message: chatMessage('1', { txt: '您好' }),
  update_time: '2025-01-31 15:57:00',
  unreadCount: 2,
  ...over,
})
const lists = (rows: unknown[]) => ({ code: 1, msg: '', data: { lists: rows } })

/**
 * The answers are registered before `startChat` and the push, because the conversations are
 * requested during those steps. `answer` is the whole reply, so a test can also pass a failed one.
 */
async function openList(answer: unknown) {
  // Only `Date` is faked. Timeouts stay real, so waiting in `settle` is not frozen with the clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  const { fake } = app
  logIn(fake)
  fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
  fake.respond('chat/lists', answer)
  await startChat()
  await settle()
  push('/pages/info/info')
  await settle()
  // Screens lower in the stack stay mounted, so with two lists open the last `.info` is the top
  // one.
  const screen = () => wrapper!.findAll('.info').at(-1)!
  // A row becomes name, summary, time and badge; a missing badge reads as '', the same as an empty
  // text.
  const rows = () =>
    screen()
      .findAll('.info__row')
      .map((r) => [r.find('.info__name').text(), r.find('.info__summary').text(), r.find('.info__time').text(), r.find('.info__badge').exists() ? r.find('.info__badge').text() : ''])
  const listRequests = () => fake.requests.filter((r) => r.url === `${API}chat/lists`).map((r) => (r.body as { id: number }).id)
  return { fake, screen, rows, listRequests }
}

const SYSTEM_ROW = ['系统消息', 'APP1.1.6已经正式发布，请更新', '2天前', '']

describe('conversation list', () => {
  it('shows the system row, then each conversation with its summary by kind, its time and its unread badge', async () => {
    // The four entries vary kind, time format and unread count together: 06:00Z is 14:00 in
    // Shanghai, hence two hours, and an unreadable time leaves its cell empty. The kind may be a
    // number or a string, a count may be the string '5', and a count of 0 or undefined gives no
    // badge.
    const { rows, screen, listRequests } = await openList(
      lists([
        entry({ thread_id: 1, target_name: '客服甲', last_message: chatMessage('1', { txt: '好的[em-smile]<b>' }), update_time: '2025-01-31 15:57:00' }),
        entry({ thread_id: 2, target_name: '客服乙', last_message: chatMessage('2', { txt: 'http://h/p.png' }), update_time: '2025-01-31T06:00:00Z', unreadCount: 0 }),
        entry({ thread_id: 3, target_name: '客服丙', last_message: chatMessage(3, { txt: '7' }), update_time: '2025-01-29 16:00:00', unreadCount: undefined }),
        entry({ thread_id: 4, target_name: '客服丁', last_message: chatMessage('4', { txt: 'http://h/v.mp4' }), update_time: 'not a time', unreadCount: '5' }),
      ]),
    )
    expect(rows()).toEqual([
      SYSTEM_ROW,
      ['客服甲', '好的[em-smile]<b>', '3 分钟前', '2'],
      ['客服乙', '图片消息', '2 小时前', ''],
      ['客服丙', '商品', '2 天前', ''],
      ['客服丁', '', '', '5'],
    ])
    expect(screen().find('.info__row--system img').attributes('src')).toBe('/static/images/info-avatar.png')
    expect(screen().find('.info__header').text()).toBe('消息一键已读')
    expect(listRequests()).toContain(2)
  })

  it.each([
    ['no conversations', lists([])],
    ['a reply without lists', { code: 0, msg: '失败', data: null }],
  ])('with %s shows only the system row', async (_case, answer) => {
    const { rows } = await openList(answer)
    expect(rows()).toEqual([SYSTEM_ROW])
  })

  it('moves the underline to a tapped tab and keeps the rows', async () => {
    const { screen, rows } = await openList(lists([entry()]))
    const tabs = () => screen().findAll('.info__tab')
    expect(tabs().map((t) => t.text())).toEqual(['全部', '我咨询的', '咨询我的'])
    // Taken before the tap, since `rows()` reads the page again on each call.
    const before = rows()
    await tabs()[1].trigger('click')
    expect(tabs().map((t) => t.classes('info__tab--on'))).toEqual([false, true, false])
    expect(rows()).toEqual(before)
  })

  it('opens the chat of a tapped conversation', async () => {
    const { fake, screen } = await openList(lists([entry({ kefu_id: 3, thread_id: 44 })]))
    // Answers whatever the chat screen asks for on opening; this test only cares about the
    // address.
    fake.respond(() => true, { code: 0, msg: '', data: null })
    await screen().find('.info__row--chat').trigger('click')
    expect(topPage()!.url).toBe('/pages/info/infoDetail?id=3&thread_id=44&type=chat')
  })

  it('follows conversation updates while open, also below other screens, and not once both lists are closed', async () => {
    const { fake, rows, listRequests } = await openList(lists([entry()]))
    push('/pages/info/info')
    await settle()
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index', '/pages/info/info', '/pages/info/info'])
    fake.respond('chat/lists', lists([entry({ unreadCount: 4 }), entry({ thread_id: 13, unreadCount: 3 })]))
    const before = listRequests().length
    fake.messaging.updateConversations()
    await settle()
    // each open list reloads itself and sets the total: two requests for each
    expect(listRequests().slice(before).sort()).toEqual([1, 1, 2, 2])
    // 4 + 3 unread from the new answer; two open lists must not double it to 14.
    expect(useReadStore().count).toBe(7)
    expect(rows().slice(1).map((r) => r[3])).toEqual(['4', '3'])

    // Two steps back close both lists. The next update must then cause no request, and no
    // conversation handler may be left behind.
    back()
    back()
    await settle()
    const after = listRequests().length
    fake.messaging.updateConversations()
    await settle()
    expect(listRequests().length).toBe(after)
    expect(fake.messaging.handlerCount('conversations')).toBe(0)
  })
})

describe('relative time', () => {
  // The cases cover both sides of now: 15:59:50 is ten seconds ago, 16:03 is three minutes ahead
  // and gets its own wording. 07:57Z and 15:57+08:00 are the same instant, so both give three
  // minutes. Empty or unreadable text gives ''.
  it.each([
    ['2025-01-31 15:59:50', '不到 1 分钟前'],
    ['2025-01-31 15:00:00', '1 小时前'],
    ['2025-01-30 16:00:00', '1 天前'],
    ['2023-12-31 16:00:00', '1 年前'],
    ['2023-08-31 16:00:00', '超过 1 年前'],
    ['2025-01-31 16:03:00', '3 分钟内'],
    ['2025-01-31T07:57:00.000Z', '3 分钟前'],
    ['2025-01-31T15:57:00+08:00', '3 分钟前'],
    ['', ''],
    ['昨天', ''],
  ])('%s is "%s" at 16:00 in Shanghai', (time, words) => {
    expect(relativeTime(time, NOW)).toBe(words)
  })
})
