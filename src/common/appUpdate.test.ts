/*
 * Runs watchForUpdates against hand-made dependencies, with the test playing the service worker.
 * The fake register keeps the options it is given, and the tests then call onNeedRefresh or
 * onNeedReload on them whenever a build should appear or take over. What follows is read from the
 * fake platform's modals and from the update and reload spies. The dependencies and the
 * registration are shared by all tests, so beforeEach resets them.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RegisterSWOptions } from 'virtual:pwa-register'
import { back, push, relaunch, startNavigation } from '@/app/navigation'
import type { FakePlatform } from '@/platform/fake'
import { setupPlatform } from '@/test/app'
import { PROMPT, watchForUpdates, type UpdateDeps } from './appUpdate'

let fake: FakePlatform
let options: RegisterSWOptions
let settle: () => void
const update = vi.fn(async () => undefined)
const reload = vi.fn()
/**
 * A non-null waiting stands for a downloaded build that has not taken over yet; a confirmed prompt
 * calls update only in that case.
 */
const registration: { waiting: object | null; update: () => Promise<undefined> } = { waiting: {}, update: vi.fn(async () => undefined) }

const deps: UpdateDeps = {
  register: (o) => {
    options = o
    // cast: the registration's two members the prompt reads
    o.onRegisteredSW?.('/sw.js', registration as unknown as ServiceWorkerRegistration)
    return update
  },
  reload,
  settled: () => new Promise((resolve) => (settle = resolve)),
  handOver: () => undefined,
}

async function started(): Promise<void> {
  // Not awaited yet: watchForUpdates runs synchronously up to deps.settled(), which assigns
  // settle, and stays there until settle() is called.
  const watching = watchForUpdates(deps)
  settle()
  await watching
}

const prompts = () => fake.modals.filter((m) => m.title === PROMPT.title)

beforeEach(() => {
  fake = setupPlatform()
  startNavigation()
  // Brings the stack back to the home page, so that a payment screen from an earlier test can't
  // hold back an offer.
  relaunch('/pages/index/index')
  update.mockClear()
  reload.mockClear()
  registration.waiting = {}
})

describe('a new build', () => {
  it('is registered for only once the first screen has settled', async () => {
    let registered = false
    const watching = watchForUpdates({ ...deps, register: (o) => ((registered = true), deps.register(o)) })
    await flushPromises()
    expect(registered).toBe(false)
    settle()
    await watching
    expect(registered).toBe(true)
  })

  it('is offered with "新版本已就绪"; "立即更新" lets it take over, and the page reloads only once it has', async () => {
    await started()
    options.onNeedRefresh?.()
    await flushPromises()
    expect(prompts()).toEqual([{ title: '新版本已就绪', content: PROMPT.content, confirmText: '立即更新', cancelText: '稍后' }])
    // No answer was prepared, so the fake platform confirms the modal by itself.
    expect(update).toHaveBeenCalledTimes(1)
    expect(reload).not.toHaveBeenCalled()
    // The update was asked for on this page, so the takeover reloads without a second prompt.
    options.onNeedReload?.()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('waits after "稍后"; taken by another tab, this page is offered a reload, never reloaded unasked', async () => {
    await started()
    fake.answerModal({ confirm: false })
    options.onNeedRefresh?.()
    await flushPromises()
    expect([prompts().length, update.mock.calls.length, reload.mock.calls.length]).toEqual([1, 0, 0])

    fake.answerModal({ confirm: false })
    options.onNeedReload?.()
    await flushPromises()
    expect([prompts().length, reload.mock.calls.length]).toEqual([2, 0])

    // The refusals are used up, so this prompt is confirmed. The build is already active, hence a
    // reload and no update call.
    options.onNeedReload?.()
    await flushPromises()
    expect([prompts().length, update.mock.calls.length, reload.mock.calls.length]).toEqual([3, 0, 1])
  })

  it.each([
    ['back', () => void back()],
    ['a relaunch', () => relaunch('/pages/order/orderBuy', { type: 1 })],
  ])('is not offered while a purchase is being paid, and is once the payment screen is left by %s', async (_how, leave) => {
    await started()
    push('/pages/index/game/detail', { id: 7 })
    push('/pages/order/orderPay', { id: 7 })
    // The offer is put off, not dropped: it waits for the payment screen to leave the stack.
    options.onNeedRefresh?.()
    await flushPromises()
    expect(prompts()).toEqual([])

    leave()
    await flushPromises()
    expect(prompts()).toHaveLength(1)
  })

  it('reloads at once when no worker waits any more (another tab has just taken it)', async () => {
    await started()
    // The prompt still appears and is confirmed, but with no waiting worker left to activate, the
    // answer leads straight to a reload.
    registration.waiting = null
    options.onNeedRefresh?.()
    await flushPromises()
    expect([update.mock.calls.length, reload.mock.calls.length]).toEqual([0, 1])
  })
})
