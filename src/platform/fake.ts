// The recording platform every page and logic test runs on, put together from
// one fake per facility under ./fake:
//
//   const fake = createFakePlatform(); installPlatform(fake)
//   fake.respond('goods/detail', { code: 1, data: {...} })   // 200 with that body
//   fake.respond('order/pay', (req) => reply(500, 'oops'))   // any status
//   fake.fail('chat/lists')                                  // transport failure
//   const held = fake.deferred('order/create')              // answer later: held.resolve(body)
//   fake.answerModal({ confirm: false })
//   fake.permission.status = 'undetermined'; fake.permission.nextResult = 0
//   fake.shell.initial = '/pages/index/index'; fake.pressBack()
//   fake.messaging.receive(message); fake.messaging.connectAnswer = 'hold'
//
// Every call lands in `calls`; `toasts`, `modals`, `requests`, `uploads`,
// `alerts` and `urls` are views of it. Requests without a scripted answer
// reject with an error naming the url, so an unexpected call fails the test.

import type { Platform } from './types'
import { createFakeAudio } from './fake/audio'
import { createFakeDevice, type FakeDevice } from './fake/device'
import { createFakeFeedback, type FakeFeedback } from './fake/feedback'
import { createFakeMedia, type FakeMedia } from './fake/media'
import { createFakeMessaging, type FakeMessaging } from './fake/messaging'
import { createFakeNetwork, type FakeNetwork } from './fake/network'
import { createFakePackageFiles, type FakePackageFiles } from './fake/packageFile'
import { createFakePayment, type FakePayment } from './fake/payment'
import { createFakePermissions, type FakePermissions } from './fake/permissions'
import { createRecorder, type FakeCall } from './fake/record'
import { createFakeShell, type FakeShell } from './fake/shell'
import { createFakeStorage, type FakeStorage } from './fake/storage'
import { createFakeUpdate, type FakeUpdate } from './fake/update'

export type { FakeCall } from './fake/record'
export { FakeReply, reply, type Answer, type Deferred, type RequestMatch } from './fake/script'
export type { FakeDownload } from './fake/update'
export type { FakeShell } from './fake/shell'
export type { FakeMessagingClient } from './fake/messaging'

export interface FakePlatform
  extends Platform,
    FakeFeedback,
    FakeStorage,
    FakeNetwork,
    FakeMedia,
    FakePayment,
    FakePermissions,
    FakeDevice,
    FakeUpdate,
    FakePackageFiles,
    FakeMessaging {
  calls: FakeCall[]
  readonly urls: Array<{ url: string; mode: 'push' | 'replace' }>
  /** Number of dropUrl calls. */
  readonly drops: number
  shell: FakeShell
  /** Same as shell.pressBack(). */
  pressBack(): void
  /** Same as shell.setVisible(). */
  setVisible(visible: boolean): void
}

/**
 * One object with every member of `parts`. A part's settings (plain values a
 * test reads or sets, such as `nextImages`) stay the part's own: the whole
 * reads and writes them through to it, so the part's methods see what a test set.
 */
function combine<T>(...parts: object[]): T {
  const whole = {}
  for (const part of parts) {
    for (const [key, d] of Object.entries(Object.getOwnPropertyDescriptors(part))) {
      const forward = 'value' in d && typeof d.value !== 'function'
      Object.defineProperty(
        whole,
        key,
        forward
          ? {
              enumerable: true,
              // cast: the test double joins its parts by key; each part is typed by its own module
              get: () => (part as Record<string, unknown>)[key],
              set: (v: unknown) => {
                ;(part as Record<string, unknown>)[key] = v
              },
            }
          : d,
      )
    }
  }
  // cast: the joined parts together are the whole double
  return whole as T
}

export function createFakePlatform(): FakePlatform {
  const rec = createRecorder()
  const shell = createFakeShell(rec)
  const whole = {
    get calls() {
      return rec.calls
    },
    set calls(calls: FakeCall[]) {
      rec.calls = calls
    },
    get urls() {
      return rec.argsOf<{ url: string; mode: 'push' | 'replace' }>('shell.showUrl')
    },
    get drops() {
      return rec.count('shell.dropUrl')
    },
    shell,
    pressBack: () => shell.pressBack(),
    setVisible: (visible: boolean) => shell.setVisible(visible),
  }
  return combine<FakePlatform>(
    whole,
    createFakeFeedback(rec),
    createFakeStorage(rec),
    createFakeNetwork(rec),
    createFakeMedia(rec),
    createFakeAudio(rec),
    createFakePayment(rec),
    createFakePermissions(rec),
    createFakeDevice(rec),
    createFakeUpdate(rec),
    createFakePackageFiles(rec),
    createFakeMessaging(rec),
  )
}
