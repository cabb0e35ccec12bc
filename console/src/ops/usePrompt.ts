// The one dialog of a page that asks before an action: a confirmation that
// names what changes, or a text the action needs (a reason, a reference).
// It stays open while the action is on its way and closes once it went
// through; when the server refuses, the text typed is still there.
import { reactive } from 'vue'

export interface PromptOptions {
  title: string
  /** What the action changes, one line each. */
  lines: string[]
  confirmText: string
  danger?: boolean
  /** A text to ask for; without it the dialog only confirms. */
  input?: { label: string; placeholder?: string; maxlength: number; required: string; multiline?: boolean }
  /** Sends the action; true when it went through. */
  submit: (value: string) => Promise<boolean>
}

export function usePrompt() {
  const state = reactive({ open: false, value: '', error: '', sending: false, options: null as PromptOptions | null })

  function ask(options: PromptOptions) {
    if (state.sending) return
    state.options = options
    state.value = ''
    state.error = ''
    state.open = true
  }

  async function confirm() {
    const options = state.options
    if (!options || state.sending) return
    const value = state.value.trim()
    if (options.input && !value) {
      state.error = options.input.required
      return
    }
    state.error = ''
    state.sending = true
    try {
      if (await options.submit(value)) state.open = false
    } finally {
      state.sending = false
    }
  }

  function cancel() {
    if (!state.sending) state.open = false
  }

  return {
    state,
    ask,
    confirm,
    cancel,
    setValue: (value: string) => {
      state.value = value
    },
    /** After the dialog closed: nothing typed stays behind. */
    forget() {
      state.value = ''
      state.error = ''
    },
  }
}

export type Prompt = ReturnType<typeof usePrompt>
