/*
 * Checks that a page covered by another one returns at the scroll offset it had, even when its
 * content is shorter at first and grows later. The test DOM has no layout, so layOut gives home's
 * scroll area a height, a clamp and the loss of offset while hidden. homeAt scrolls home, open or
 * awayAndBack covers it, and frames then steps the restoring by hand while the content height
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { mountApp, settle } from '@/test/app'
import { pageStack, push } from './navigation'

let wrapper: VueWrapper | undefined
let fake: FakePlatform
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

/**
 * Gives a page's scroll area a browser's geometry: the offset is clamped to the
 * content's height, and a hidden area is not laid out, so it forgets its offset.
 */
function layOut(el: HTMLElement, content: { height: number }) {
  const VIEW = 667
  let top = 0
  const hidden = () => el.style.display === 'none'
  // The furthest offset is content minus view: 4000 gives 3333, 1546 gives 879 and 1000 gives 333.
  const max = () => Math.max(0, content.height - VIEW)
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => (hidden() ? 0 : VIEW) })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => (hidden() ? 0 : content.height) })
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    // Reading while hidden also wipes the stored offset, so a page can't get it back just by being
    // displayed again.
    get: () => (hidden() ? (top = 0) : Math.min(top, max())),
    set: (v: number) => { if (!hidden()) top = Math.max(0, Math.min(v, max())) },
  })
}

const frames = (n = 1) => { for (let i = 0; i < n; i++) vi.advanceTimersToNextFrame() }

async function homeAt(top: number, content: { height: number }) {
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  fake = app.fake
  fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
  await settle()
  const el = wrapper.find('.page').element as HTMLElement
  // content is kept by reference, so a test changes the page's height later by assigning to
  // content.height.
  layOut(el, content)
  el.scrollTop = top
  fakeFrames()
  return el
}

// Frames are played by hand while a page shows again; a page opening draws on real ones.
const fakeFrames = () => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })

async function open(url: '/pages/order/orderBuy' | '/pages/my/collect') {
  // Opening a page needs real frames to draw; the fake ones return at the end, ready for the way
  // back.
  vi.useRealTimers()
  // logged in, so that the favourites open themselves
  fake.storage.set('token', 'tk')
  fake.respond('chat/lists', { code: 1, msg: '', data: { lists: [] } })
  push(url)
  await settle()
  fakeFrames()
  expect(pageStack()).toHaveLength(2)
}

/** Opens a page over home; while it is up home's content becomes `height` tall; the back key returns. */
async function awayAndBack(content: { height: number }, height: number) {
  await open('/pages/order/orderBuy')
  content.height = height
  fake.shell.pressBack()
  await settle()
}

describe('a lower page shown again keeps its scroll offset', () => {
  beforeEach(() => { wrapper = undefined })

  it.each([
    ['the browser back', '/pages/order/orderBuy', () => fake.shell.pressBack()],
    ['the system bar arrow', '/pages/order/orderBuy', () => wrapper!.find('.system-bar__back').trigger('click')],
    ['an own header arrow', '/pages/my/collect', () => wrapper!.find('.own-header__back').trigger('click')],
  ] as const)('on %s', async (_, url, goBack) => {
    const el = await homeAt(1500, { height: 4000 })
    await open(url)
    // Proves that the offset is really lost while home is covered, and so that the 1500 below was
    // put back.
    expect(el.scrollTop).toBe(0)
    await goBack()
    await settle()
    expect(pageStack()).toHaveLength(1)
    expect(el.scrollTop).toBe(1500)
  })

  it('while its pictures are laid out only after it shows', async () => {
    const content = { height: 4000 }
    const el = await homeAt(1500, content)
    await awayAndBack(content, 1546)
    // Only 1546 - 667 = 879 can be reached so far; the wanted 1500 must be remembered until the
    // content grows.
    expect(el.scrollTop).toBe(879)
    frames(3)
    content.height = 4000
    frames()
    expect(el.scrollTop).toBe(1500)
  })

  it('while its next rows, still loading when the user left, arrive after it shows', async () => {
    // 2100 - 667 = 1433, so the area sits exactly at its end.
    const content = { height: 2100 }
    const el = await homeAt(1433, content)
    await open('/pages/order/orderBuy')
    await wrapper!.find('.system-bar__back').trigger('click')
    await settle()
    expect(el.scrollTop).toBe(1433)
    // The area was at its end; the rows arrive and the offset holds, not jumping.
    content.height = 3300
    frames(2)
    expect(el.scrollTop).toBe(1433)
  })

  it('gives up once the user scrolls, and when the content never grows', async () => {
    const content = { height: 4000 }
    const el = await homeAt(1500, content)
    await awayAndBack(content, 1000)
    // The touch hands control to the user: growing content must not pull the area from 100 back to
    // 1500.
    el.dispatchEvent(new Event('touchstart'))
    el.scrollTop = 100
    content.height = 4000
    frames(5)
    expect(el.scrollTop).toBe(100)

    el.scrollTop = 1500
    await awayAndBack(content, 1000)
    // Past the time for which restoring keeps trying, so the later growth leaves the offset at
    // 1000 - 667 = 333.
    vi.advanceTimersByTime(3100)
    content.height = 4000
    frames(3)
    expect(el.scrollTop).toBe(333)
  })

  it('keeps the offset it was still putting back when the user leaves again', async () => {
    const content = { height: 4000 }
    const el = await homeAt(1500, content)
    await awayAndBack(content, 1000)
    expect(el.scrollTop).toBe(333)
    // Leaves while the area stands at 333 but still aims for 1500; saving the current position
    // would lose the real one.
    await awayAndBack(content, 4000)
    expect(el.scrollTop).toBe(1500)
  })
})
