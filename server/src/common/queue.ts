/**
 * Runs the tasks given with one key one after another, in the order given,
 * and tasks of different keys side by side. Within this process only: what
 * must also hold across instances needs the database's conditional updates.
 */
export function perKeyQueue<K>(): <T>(key: K, task: () => Promise<T>) => Promise<T> {
  const tails = new Map<K, Promise<void>>()
  return async <T>(key: K, task: () => Promise<T>): Promise<T> => {
    const result = (tails.get(key) ?? Promise.resolve()).then(task)
    const tail = result.then(
      () => undefined,
      () => undefined,
    )
    tails.set(key, tail)
    try {
      return await result
    } finally {
      if (tails.get(key) === tail) tails.delete(key)
    }
  }
}
