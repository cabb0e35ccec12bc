/*
 * Takes a failed import through the mounted app: the favourites module is mocked to reject a set
 * number of times, and the page stack, the failure page and the recorded requests show what the
 * person gets. A separate table checks how the script address is read from the browsers' error
 * messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { mountApp, settle } from '@/test/app'
import { pageStack, push } from './navigation'
import { failedChunkAddress } from './pages'

// The favourites screen's chunk fails to arrive while `failing` is above 0.
const chunk = vi.hoisted(() => ({ failing: 0, imports: 0 }))
// Vitest moves this call above the imports, which is why `chunk` comes from `vi.hoisted`. A run
// that throws is not kept, so the next import runs the factory again and `imports` counts the
// attempts. The retry comes back here, not to the address in the message, because that address is
// used in a production build alone.
vi.mock('@/pages/my/collect.vue', async (importOriginal) => {
  chunk.imports++
  if (chunk.failing > 0) {
    chunk.failing--
    throw new TypeError('Failed to fetch dynamically imported module: http://localhost:8080/assets/collect-3f2a.js')
  }
  return await importOriginal()
})

let wrapper: VueWrapper | undefined

// settle() waits for every page to be drawn, which a failed one never is.
declare function setImmediate(callback: (value?: unknown) => void): unknown
async function untilFailed(): Promise<void> {
  // the page table's own first import takes a while under the test runner
  const started = Date.now()
  // Gives up after 15 seconds without an error of its own; the caller's next lookup then fails.
  // The `setImmediate` turn lets the event loop move on, which an import may need beyond settled
  // promises.
  while (Date.now() - started < 15000 && !wrapper!.find('.page-failed').exists()) {
    await flushPromises()
    await new Promise((resolve) => setImmediate(resolve))
  }
}
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('a screen whose code does not arrive', () => {
  it('says so with a retry button and a way back; the retry imports it again and the screen loads', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = mountApp({ initialUrl: '/pages/index/index' })
    wrapper = app.wrapper
    app.fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
    app.fake.respond('collect/lists', { code: 1, msg: '', data: [] })
    app.fake.respond('chat/lists', { code: 1, msg: '', data: { lists: [] } })
    app.fake.storage.set('token', 'tk')
    await settle()
    const top = () => wrapper!.findAll('.page').at(-1)!

    // The screen draws its own header, so the failure offers the way back.
    chunk.failing = 1
    push('/pages/my/collect')
    await untilFailed()
    await top().find('.page-failed__back').trigger('click')
    // The failed page has to be gone by now: `untilFailed` searches the whole app and would
    // otherwise stop at this one when the screen is opened again.
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index'])

    chunk.failing = 1
    // Counting starts over: the push below makes the first import, which fails and takes `failing`
    // to 0, and the retry makes the second, which succeeds. Hence the 2 expected further down.
    chunk.imports = 0
    push('/pages/my/collect')
    await untilFailed()
    expect(top().find('.page-failed__retry').text()).toBe('加载失败，点击重试')
    expect(top().find('.collect').exists()).toBe(false)
    expect(app.fake.requests.filter((r) => r.url.endsWith('collect/lists'))).toHaveLength(0)

    await top().find('.page-failed__retry').trigger('click')
    await settle()
    expect(chunk.imports).toBe(2)
    expect(top().find('.page-failed').exists()).toBe(false)
    expect(top().find('.collect').exists()).toBe(true)
    // The screen's page events run as for any screen: it loads its data.
    expect(app.fake.requests.filter((r) => r.url.endsWith('collect/lists'))).toHaveLength(1)
  })

  // The address ends before the `?`, so a chunk that failed as `list-3f2a.js?retry=1` can be asked
  // for as `list-3f2a.js?retry=2` without queries piling up.
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: https://m.kavoro.cn/assets/list-3f2a.js', 'https://m.kavoro.cn/assets/list-3f2a.js'],
    ['a retried one', 'Failed to fetch dynamically imported module: https://m.kavoro.cn/assets/list-3f2a.js?retry=1', 'https://m.kavoro.cn/assets/list-3f2a.js'],
    ['Firefox', 'error loading dynamically imported module: http://localhost:8080/assets/detail-9c1b.js', 'http://localhost:8080/assets/detail-9c1b.js'],
    ['Safari', 'Importing a module script failed.', null],
  ])('reads the chunk address from %s\'s message', (_name, message, address) => {
    expect(failedChunkAddress(new TypeError(message))).toBe(address)
  })
})
