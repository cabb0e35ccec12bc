/*
 * Records feedback calls in the shared recorder and answers modals from a queue that a test fills
 * beforehand. The list getters are rebuilt from the recorder on each read, so they follow a
 * replaced `calls`. Only queued answers and the two indicator titles are kept here.
 */
import type { ModalOptions, ModalResult, Platform, ToastOptions } from '../types'
import type { Recorder } from './record'

type Feedback = Pick<
  Platform,
  'showToast' | 'hideToast' | 'showModal' | 'showLoading' | 'hideLoading' | 'nativeAlert' | 'showWaiting' | 'closeWaiting'
>

export interface FakeFeedback extends Feedback {
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  readonly alerts: Array<{ content: string; title?: string }>
  /** Title of the loading indicator while shown, else null. */
  readonly loading: string | null
  /** Title of the waiting indicator while shown, else null. */
  readonly waiting: string | null
  /** Queues the answer of the next modal; unqueued modals are confirmed (with empty text when editable). */
  answerModal(result: Partial<ModalResult>): void
}

export function createFakeFeedback(rec: Recorder): FakeFeedback {
  const { record, argsOf } = rec
  const modalAnswers: Array<Partial<ModalResult>> = []
  let loading: string | null = null
  let waiting: string | null = null
  return {
    get toasts() {
      return argsOf<ToastOptions>('showToast')
    },
    get modals() {
      return argsOf<ModalOptions>('showModal')
    },
    // Filters the calls itself because `argsOf` yields just the first argument, and the title is
    // the second.
    get alerts() {
      // cast: nativeAlert's recorded arguments, in its own order
      return rec.calls.filter((c) => c.name === 'nativeAlert').map((c) => ({ content: c.args[0] as string, title: c.args[1] as string | undefined }))
    },
    get loading() {
      return loading
    },
    get waiting() {
      return waiting
    },
    answerModal(result) {
      modalAnswers.push(result)
    },

    showToast(o) {
      record('showToast', { ...o })
    },
    hideToast() {
      record('hideToast')
    },
    async showModal(o) {
      record('showModal', { ...o })
      // Taken before any await, so an answer must be queued before the modal is shown.
      const a = modalAnswers.shift() ?? {}
      // An explicit `confirm` wins, else it is the opposite of `cancel`: { cancel: true } gives
      // confirm false, and {} gives confirm true, cancel false.
      const confirm = a.confirm ?? (a.cancel === undefined ? true : !a.cancel)
      const r: ModalResult = { confirm, cancel: a.cancel ?? !confirm }
      if (o.editable || a.content !== undefined) r.content = a.content ?? ''
      return r
    },
    showLoading(title) {
      record('showLoading', title)
      // An untitled indicator is '', keeping null for hidden.
      loading = title ?? ''
    },
    hideLoading() {
      record('hideLoading')
      // Shows are not counted: one hide clears any number of them.
      loading = null
    },
    async nativeAlert(content, title) {
      record('nativeAlert', content, title)
    },
    showWaiting(title) {
      record('showWaiting', title)
      waiting = title
    },
    closeWaiting() {
      record('closeWaiting')
      waiting = null
    },
  }
}
