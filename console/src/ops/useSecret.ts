// A login or an account number an agent asked to see: shown in a dialog and
// forgotten the moment it closes. Each look is one audited request.
import { reactive } from 'vue'

export interface SecretLine {
  label: string
  value: string
}

export function useSecret() {
  const state = reactive({ open: false, title: '', lines: [] as SecretLine[] })
  return {
    state,
    show(title: string, lines: SecretLine[]) {
      state.title = title
      state.lines = lines
      state.open = true
    },
    close() {
      state.open = false
    },
    /** After the dialog's closing animation: nothing of it stays in memory. */
    forget() {
      state.lines = []
    },
  }
}

export type Secret = ReturnType<typeof useSecret>
