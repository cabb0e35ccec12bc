// Mounts the whole app shell on the platform fake, for page and shell tests.
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { installSettings, resolveSettings } from '@/app/settings'
import { pageStack, resetNavigation, startNavigation } from '@/app/navigation'
import { installLoginFlow } from '@/app/loginFlow'
import App from '@/app/App.vue'
import MyNav from '@/components/MyNav.vue'
import CustomTabBar from '@/custom-tab-bar/index.vue'

// Node's, available under the test runner; not faked when a test fakes setTimeout.
declare function setImmediate(callback: (value?: unknown) => void): unknown

export const API = 'http://localhost:8080/api/'

let uninstallLoginFlow: () => void = () => undefined

/** The platform fake, settings and the shell's login flow, without mounting anything. */
export function setupPlatform(): FakePlatform {
  const fake = createFakePlatform()
  // The home screen's version check on the fake phone: no newer version, unless a test says otherwise.
  fake.respond('index/appuplod', { code: 1, msg: '', data: { version: '2.0.0', download: '', describe: [], size: 0, sha256: '' } })
  installPlatform(fake)
  installSettings(resolveSettings({}, 'http://localhost:8080'))
  resetNavigation()
  uninstallLoginFlow()
  uninstallLoginFlow = installLoginFlow()
  setActivePinia(createPinia())
  return fake
}

export function mountApp(options: { initialUrl?: string } = {}) {
  const fake = setupPlatform()
  if (options.initialUrl) fake.shell.initial = options.initialUrl
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [pinia], components: { 'my-nav': MyNav, 'custom-tab-bar': CustomTabBar } },
  })
  startNavigation()
  return { fake, wrapper }
}

/**
 * Waits, on real setImmediate turns (so faked timers stay put), until `done`
 * holds: for work whose length depends on the machine, such as drawing a QR code.
 */
export async function until(done: () => boolean, ms = 15000): Promise<void> {
  const started = Date.now()
  while (!done()) {
    if (Date.now() - started > ms) throw new Error(`not done within ${ms} ms`)
    await new Promise((resolve) => setImmediate(resolve))
  }
  await flushPromises()
}

/** Lets lazily loaded screens arrive, draw, and their first requests run. */
export async function settle(rounds = 6): Promise<void> {
  // The first import of a screen's module takes a while under the test runner.
  // setImmediate is left real when a test fakes setTimeout.
  const started = Date.now()
  while (Date.now() - started < 15000 && pageStack().some((p) => !p.ctx.ready && !p.ctx.closed)) {
    await new Promise((resolve) => setImmediate(resolve))
  }
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((resolve) => setImmediate(resolve))
  }
}

/** A finger pulling `element` (a Vant PullRefresh track) down far enough to let go and refresh. */
export async function pullDown(element: Element): Promise<void> {
  const touch = (type: string, y: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true })
    const points = [{ clientX: 0, clientY: y }]
    Object.assign(event, { touches: type === 'touchend' ? [] : points, targetTouches: points, changedTouches: points })
    element.dispatchEvent(event)
  }
  // Vant reads the window's offset as `scrollTop` when the window has that key; happy-dom's has it, unset.
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  touch('touchstart', 0)
  for (const y of [20, 60, 120, 160]) touch('touchmove', y)
  touch('touchend', 160)
  await settle()
}
