import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/test/app'
import { back, pageStack, push } from './navigation'
import { routesWithoutScreen } from './pages'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('app shell', () => {
  it('opens on the splash screen, which replaces itself with the home screen after 3000 ms', async () => {
    const app = mountApp()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    wrapper = app.wrapper
    app.fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
    await settle()
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/splash/splash'])
    expect(wrapper.find('.splash img').attributes('src')).toBe('/static/images/splash.jpg')
    vi.advanceTimersByTime(2990)
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/splash/splash'])
    vi.advanceTimersByTime(10)
    await settle()
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index'])
    expect(wrapper.find('.splash').exists()).toBe(false)
    expect(back()).toBe(false)
  })

  it('keeps lower pages mounted with their state, shows only the top one', async () => {
    const app = mountApp({ initialUrl: '/pages/index/index' })
    wrapper = app.wrapper
    app.fake.respond('index/index', { code: 1, msg: '', data: { games: [{ id: 1, name: '光遇', icon: 'x' }] } })
    await settle()
    push('/pages/index/index')
    await settle()
    const pages = wrapper.findAll('.page')
    expect(pages).toHaveLength(2)
    expect(pages.map((p) => (p.element as HTMLElement).style.display)).toEqual(['none', ''])
    expect(pages[0]!.text()).toContain('光遇')
    back()
    await settle()
    expect(wrapper.findAll('.page')).toHaveLength(1)
  })

  it('draws the system bar with the title for system-bar routes, and its arrow goes back', async () => {
    const app = mountApp({ initialUrl: '/pages/index/index' })
    wrapper = app.wrapper
    app.fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
    await settle()
    expect(wrapper.find('.system-bar').exists()).toBe(false)
    push('/pages/order/orderBuy')
    await settle()
    expect(wrapper.find('.system-bar__title').text()).toBe('商品订单')
    await wrapper.find('.system-bar__back').trigger('click')
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index'])
  })

  it('opens a plain "not available yet" page for routes without a screen', async () => {
    const app = mountApp({ initialUrl: '/pages/my/tips/feedback' })
    wrapper = app.wrapper
    await settle()
    expect(wrapper.text()).toContain('该页面暂未开放')
  })
})

describe('screens still to build', () => {
  it('lists every route without a screen', () => {
    // Shrinks as screens arrive; a new screen file at a route path leaves this list.
    expect(routesWithoutScreen()).toMatchSnapshot()
    expect(routesWithoutScreen()).not.toContain('/pages/index/index')
    expect(routesWithoutScreen()).not.toContain('/pages/splash/splash')
  })
})
