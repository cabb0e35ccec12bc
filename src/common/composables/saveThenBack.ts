// A settings form that, once the server takes it, says so and leaves: the
// reply's msg (or the form's own text) as a toast, then back a moment later.
// A refusal is toasted and the form keeps what was typed; a failed request
// was told to the user by the request function already.
import { platform } from '@/platform'
import { back } from '@/app/navigation'
import { isOk, type Refusal } from '@/api/api'

export const BACK_AFTER_MS = 1000

/** One save at a time: a second press while the first is under way does nothing. */
export function saveThenBack<R extends { code: number; msg: string }>(send: () => Promise<R | Refusal>, savedText: string): () => Promise<void> {
  let saving = false
  return async () => {
    if (saving) return
    saving = true
    try {
      const reply = await send()
      if (isOk(reply)) {
        platform.showToast({ title: reply.msg || savedText, duration: 2000 })
        setTimeout(back, BACK_AFTER_MS)
      } else {
        platform.showToast({ title: reply.msg, duration: 2000 })
      }
    } catch {
      // the form keeps what was typed
    } finally {
      saving = false
    }
  }
}
