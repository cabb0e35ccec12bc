export interface FakeCall {
  name: string
  args: unknown[]
}

/** The one list every fake facility writes its calls into, in the order they were made. */
export interface Recorder {
  calls: FakeCall[]
  record(name: string, ...args: unknown[]): void
  /** The first argument of every call of `name`. */
  argsOf<T>(name: string): T[]
  count(name: string): number
}

export function createRecorder(): Recorder {
  const rec: Recorder = {
    calls: [],
    record(name, ...args) {
      rec.calls.push({ name, args })
    },
    // cast: recorded arguments are kept untyped; the test names what it recorded
    argsOf: <T>(name: string) => rec.calls.filter((c) => c.name === name).map((c) => c.args[0] as T),
    count: (name) => rec.calls.filter((c) => c.name === name).length,
  }
  return rec
}

/** A copy through JSON, as anything crossing the platform boundary would be. */
export function copy<T>(value: T): T {
  // cast: a deep copy of a value has the value's type
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}
