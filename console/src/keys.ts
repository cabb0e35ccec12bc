// What a key press in the reply box does: Enter sends, Shift+Enter breaks the
// line, and an Enter that confirms an input method's candidate is the input
// method's, not ours.

export interface KeyLike {
  key: string
  shiftKey: boolean
  isComposing?: boolean
  keyCode?: number
}

export type EnterAction = 'send' | 'newline' | null

export function enterAction(e: KeyLike): EnterAction {
  if (e.key !== 'Enter') return null
  // 229: the key went to an input method (Chrome and Safari before isComposing)
  if (e.isComposing || e.keyCode === 229) return null
  return e.shiftKey ? 'newline' : 'send'
}
