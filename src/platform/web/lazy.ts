/** Loads on first use and keeps what loaded; a failed load (a chunk fetched offline) is tried again on the next use. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null
  return () => {
    loaded ??= load().catch((err: unknown) => {
      loaded = null
      throw err
    })
    return loaded
  }
}

type Later<F> = F extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never

/** The functions of a module loaded on the first call of any of them. */
export function lazily<M>(load: () => Promise<M>): <K extends keyof M>(name: K) => Later<M[K]> {
  const loaded = once(load)
  return (name) =>
    // cast: the member of the loaded module, called with its own arguments
    ((...args: unknown[]) => loaded().then((m) => (m[name] as (...a: unknown[]) => unknown)(...args))) as Later<M[typeof name]>
}
