// Modal dialogs (with an optional text entry) and the native alert, drawn with
// Vant's dialog. Loaded on first use.

import { h, ref } from 'vue'
import type { ModalOptions, ModalResult, Platform } from '../types'
import { once } from './lazy'
import { openOverlay } from './overlays'

type DialogLib = typeof import('vant/es/dialog')
type FieldLib = typeof import('vant/es/field')

/**
 * The style sheet loads beside the code, and both must arrive before the promise resolves, so no
 * dialog is drawn unstyled. If either import fails the whole load fails, and `once` tries again at
 * the next dialog.
 */
const loadDialog = once<DialogLib>(async () => {
  const [lib] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
  return lib
})
const loadField = once<FieldLib>(async () => {
  const [lib] = await Promise.all([import('vant/es/field'), import('vant/es/field/style/index')])
  return lib
})

/** When Vant's code cannot load (offline), the browser's own boxes stand in. */
function browserModal(o: ModalOptions, showCancel: boolean): ModalResult {
  const text = [o.title, o.content].filter(Boolean).join('\n')
  if (o.editable) {
    const entered = window.prompt(text, o.content ?? '')
    // Only null means cancelled: confirming an emptied box gives '' and still counts as a confirm.
    return entered === null ? { confirm: false, cancel: true, content: '' } : { confirm: true, cancel: false, content: entered }
  }
  if (!showCancel) {
    window.alert(text)
    return { confirm: true, cancel: false }
  }
  const confirm = window.confirm(text)
  return { confirm, cancel: !confirm }
}

// Vant keeps one dialog instance, so dialogs are shown one after another.
let dialogChain: Promise<unknown> = Promise.resolve()
/**
 * Starts `run` once the dialog before it has settled. The caller gets the real outcome, errors
 * included, while the chain keeps a copy with the error swallowed, so one failed dialog doesn't
 * block those queued behind it.
 */
function queueDialog<T>(run: () => Promise<T>): Promise<T> {
  const result = dialogChain.then(run)
  dialogChain = result.catch(() => undefined)
  return result
}

async function openModal(o: ModalOptions): Promise<ModalResult> {
  const showCancel = o.showCancel !== false
  let dialog: DialogLib
  let field: FieldLib | null = null
  try {
    dialog = await loadDialog()
    // The field's code is fetched only for a dialog with a text entry; if it fails, the whole
    // dialog falls back to the browser's prompt.
    if (o.editable) field = await loadField()
  } catch (err) {
    console.error('dialog unavailable', err)
    return browserModal(o, showCancel)
  }
  const text = ref(o.content ?? '')
  const Field = field?.Field
  // With a text entry the message is a render function: each keystroke writes `text`, which
  // redraws the field with its new value, and `result` reads the same ref at the end.
  const message = Field
    ? () =>
        h(Field, {
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => {
            text.value = v
          },
          placeholder: o.placeholderText ?? '',
          autofocus: true,
          border: true,
        })
    : (o.content ?? '')
  const result = (confirm: boolean): ModalResult =>
    o.editable ? { confirm, cancel: !confirm, content: text.value } : { confirm, cancel: !confirm }

  return new Promise<ModalResult>((resolve) => {
    let done = false
    // The back key and Vant's own promise can both end the dialog; the first one decides the
    // result, and the overlay is taken off just once.
    const finish = (r: ModalResult) => {
      if (done) return
      done = true
      closeOverlay()
      resolve(r)
    }
    const closeOverlay = openOverlay({
      onBack() {
        // Without a cancel button the back key is swallowed: the dialog stays open and its overlay
        // stays on the stack.
        if (!showCancel) return
        dialog.closeDialog()
        finish(result(false))
      },
    })
    dialog
      .showDialog({
        title: o.title ?? '提示',
        message,
        showCancelButton: showCancel,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        closeOnPopstate: false,
      })
      .then(
        () => finish(result(true)),
        () => finish(result(false)),
      )
  })
}

export const showModal: Platform['showModal'] = (o) => queueDialog(() => openModal(o))

export const nativeAlert: Platform['nativeAlert'] = (content, title) =>
  // Without a cancel button the dialog closes only by its confirm button.
  queueDialog(async () => {
    await openModal({ content, title: title ?? '', showCancel: false })
  })
