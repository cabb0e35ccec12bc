/*
 * Checks the tab bar in two steps: the unread sum as a plain function, then the bar inside a
 * mounted app whose network and storage are faked. The app tests go through openHome, which mounts
 * the home page, sets the token and replies, and lets the requests settle. The badge, the
 * selection and the page stack are then read back from the rendered page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, API } from '@/test/app'
import { pageStack, push, back } from '@/app/navigation'
import { useReadStore } from '@/store/read'
import { unreadTotal } from './tabBar'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * Pages lower in the stack stay mounted but hidden, so several bars can exist at once; this takes
 * the one on the page that is not display: none.
 */
const visibleBar = () => wrapper!.findAll('.page').find((p) => (p.element as HTMLElement).style.display !== 'none')!.find('.tab-bar')

describe('unread total', () => {
  it.each([
    [[{ unreadCount: 2 }, {}, { unreadCount: 3 }], 5],
    [[{ unreadCount: '' }, { unreadCount: null }, { unreadCount: 0 }], 0],
    [[{ unreadCount: 150 }], 150],
    [[{ unreadCount: '4' }, { unreadCount: 1 }], 5],
    [[], 0],
  ])('%j → %i', (lists, total) => {
    expect(unreadTotal(lists)).toBe(total)
  })
})

describe('tab bar', () => {
  async function openHome(token: string | null, lists: unknown) {
    const app = mountApp({ initialUrl: '/pages/index/index' })
    wrapper = app.wrapper
    // The token and both replies have to be in place before settle() lets the page's opening
    // requests finish.
    if (token) app.fake.storage.set('token', token)
    app.fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
    app.fake.respond('chat/lists', lists)
    await settle()
    return app.fake
  }

  it.each([
    [{ code: 1, data: { lists: [{ unreadCount: 2 }, {}, { unreadCount: 3 }] } }, '5'],
    [{ code: 1, data: { lists: [{ unreadCount: 0 }] } }, ''],
    [{ code: 1, data: { lists: [{ unreadCount: 150 }] } }, '150'],
  ])('shows the badge from chat/lists: %j → "%s"', async (lists, badge) => {
    const fake = await openHome('tok', lists)
    const call = fake.requests.find((r) => r.url.endsWith('chat/lists'))!
    expect([call.method, call.url, call.body]).toEqual(['POST', `${API}chat/lists`, { id: 1, type: 'chat' }])
    const shown = visibleBar().find('.tab-bar__badge')
    // A total of 0 renders no badge element at all, which the table writes as an empty string.
    expect(shown.exists() ? shown.text() : '').toBe(badge)
  })

  it('sends nothing without a token, and a reply without lists leaves the count', async () => {
    const fake = await openHome(null, { code: 1, data: {} })
    expect(fake.requests.some((r) => r.url.includes('chat/lists'))).toBe(false)
    useReadStore().setUnreadCount(7)
    fake.storage.set('token', 'tok')
    // Opening a second home page runs the show hook again, now with a token. That sends exactly
    // one request, and its reply has no lists array, so the 7 set by hand must survive.
    push('/pages/index/index')
    await settle()
    expect(fake.requests.filter((r) => r.url.includes('chat/lists'))).toHaveLength(1)
    expect(useReadStore().count).toBe(7)
    expect(visibleBar().find('.tab-bar__badge').text()).toBe('7')
  })

  it('selects the item of the top page; every tap pushes, the selected item too', async () => {
    await openHome(null, {})
    const items = () => visibleBar().findAll('.tab-bar__item')
    expect(items()[0].classes()).toContain('tab-bar__item--selected')
    expect(items()[0].find('img').attributes('src')).toBe('/static/tabbar/home1.png')
    expect(items()[1].find('img').attributes('src')).toBe('/static/tabbar/buy.png')
    expect(items()[2].find('.tab-bar__text').exists()).toBe(false)
    expect(items()[2].find('img').attributes('src')).toBe('/static/tabbar/sale.png')

    await items()[0].trigger('click')
    await settle()
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index', '/pages/index/index'])
    await items()[4].trigger('click')
    expect(pageStack().at(-1)!.path).toBe('/pages/my/my')
    // Two taps on top of the entry page made a stack of three, so two steps back leave one.
    back()
    back()
    await settle()
    expect(pageStack()).toHaveLength(1)
  })
})
