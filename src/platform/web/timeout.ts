/** Runs `work` with a signal that aborts after `ms`; a time-out rejects with its own message naming `what`. */
export async function withTimeout<T>(ms: number, what: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const timeout = AbortSignal.timeout(ms)
  try {
    return await work(timeout)
  } catch (err) {
    // fetch fails with Errors only: the time-out's own reason, or the network's.
    throw timeout.aborted ? new Error(`${what} timed out after ${ms} ms`) : err
  }
}
