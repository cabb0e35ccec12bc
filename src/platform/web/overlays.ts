// Popups drawn over the page stack (dialogs, the picture preview, the payment
// sandbox). While one is open the back key closes it instead of the page; the
// page has one history, so there is one stack.

export interface Overlay {
  /** The user pressed back while this overlay was on top. */
  onBack(): void
}

const stack: Overlay[] = []

/** Puts `o` on top; the function returned takes it off again. */
export function openOverlay(o: Overlay): () => void {
  stack.push(o)
  return () => {
    const i = stack.indexOf(o)
    if (i >= 0) stack.splice(i, 1)
  }
}

export function topOverlay(): Overlay | undefined {
  return stack[stack.length - 1]
}
