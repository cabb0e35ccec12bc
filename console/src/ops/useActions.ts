// The actions of an operations page: one at a time per record (a second
// click while the first is on its way sends nothing), the server's reason
// shown when it refuses, the reply handed back to update the row.
import { reactive } from 'vue'
import { failureText } from '../api'

export interface Report {
  success(text: string): void
  error(text: string): void
}

export function useActions(report: Report) {
  /** What is on its way, by record: `order:12` → `complete`. */
  const inFlight = reactive(new Map<string, string>())

  /**
   * Runs `work` unless something is already on its way for `target`;
   * answers the reply, or null when it was refused, failed or not sent.
   * `done` is said on success (nothing when empty).
   */
  async function run<T>(target: string, action: string, work: () => Promise<T>, done: string): Promise<T | null> {
    if (inFlight.has(target)) return null
    inFlight.set(target, action)
    try {
      const reply = await work()
      if (done) report.success(done)
      return reply
    } catch (err) {
      report.error(failureText(err))
      return null
    } finally {
      inFlight.delete(target)
    }
  }

  return {
    run,
    /** Something is on its way for this record: its buttons wait. */
    busy: (target: string) => inFlight.has(target),
    /** This action is on its way for this record: its button spins. */
    doing: (target: string, action: string) => inFlight.get(target) === action,
  }
}

export type Actions = ReturnType<typeof useActions>
