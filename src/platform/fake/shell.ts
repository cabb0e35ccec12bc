import type { ShellHost } from '../types'
import type { Recorder } from './record'

export interface FakeShell extends ShellHost {
  /** What initialUrl() answers. */
  initial: string
  /** Simulates the back key: calls every onBack handler. */
  pressBack(): void
  /** Simulates opening a page url in the shell: calls every onOpen handler. */
  open(url: string): void
  /** Simulates going to the background (false) and coming back (true). */
  setVisible(visible: boolean): void
}

export function createFakeShell({ record }: Recorder): FakeShell {
  const backHandlers: Array<() => void> = []
  const openHandlers: Array<(url: string) => void> = []
  const visibilityHandlers: Array<(visible: boolean) => void> = []
  const shell: FakeShell = {
    initial: '',
    initialUrl() {
      record('shell.initialUrl')
      return shell.initial
    },
    showUrl(url, mode) {
      record('shell.showUrl', { url, mode })
    },
    dropUrl() {
      record('shell.dropUrl')
    },
    onBack(handler) {
      record('shell.onBack')
      backHandlers.push(handler)
    },
    onOpen(handler) {
      record('shell.onOpen')
      openHandlers.push(handler)
    },
    onVisibility(handler) {
      record('shell.onVisibility')
      visibilityHandlers.push(handler)
    },
    pressBack() {
      for (const h of [...backHandlers]) h()
    },
    open(url) {
      for (const h of [...openHandlers]) h(url)
    },
    setVisible(visible) {
      for (const h of [...visibilityHandlers]) h(visible)
    },
  }
  return shell
}
