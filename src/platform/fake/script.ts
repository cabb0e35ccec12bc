// Answers for requests and uploads, scripted by a test.

/** Which requests a script line answers: a path the url ends with (query ignored unless the text has one), a pattern over the whole url, or a test. */
export type RequestMatch<R> = string | RegExp | ((req: R) => boolean)

/** A reply with its own HTTP status; a plain answer means status 200. */
export class FakeReply {
  constructor(
    readonly statusCode: number,
    readonly data: unknown,
  ) {}
}

export function reply(statusCode: number, data: unknown): FakeReply {
  return new FakeReply(statusCode, data)
}

/** A plain body, a `reply(status, body)`, an `Error` (transport failure), or a function of the request giving one of these. */
export type Answer<R> = unknown | ((req: R) => unknown)

export interface Deferred<R> {
  /** The held request, once it has been made. */
  readonly request: R | undefined
  /** Resolves once the request has been made (and is being held). */
  readonly arrived: Promise<R>
  resolve(body?: unknown): void
  reject(err?: Error): void
}

function urlMatches(url: string, match: string): boolean {
  const target = match.includes('?') ? url : url.split('?')[0]
  return target === match || target.endsWith(match.startsWith('/') ? match : `/${match}`)
}

interface Rule<R> {
  match: RequestMatch<R>
  once: boolean
  answer: (req: R) => Promise<unknown>
}

function matches<R extends { url: string }>(match: RequestMatch<R>, req: R): boolean {
  if (typeof match === 'string') return urlMatches(req.url, match)
  if (match instanceof RegExp) return match.test(req.url)
  return match(req)
}

/** Answers requests from a script: one-time lines first in the order given, then standing lines, the latest first. */
export class Script<R extends { url: string; method?: string }> {
  private rules: Rule<R>[] = []

  constructor(private readonly kind: string) {}

  add(match: RequestMatch<R>, answer: Answer<R>, once: boolean): void {
    this.rules.push({ match, once, answer: async (req) => (typeof answer === 'function' ? answer(req) : answer) })
  }

  hold(match: RequestMatch<R>): Deferred<R> {
    let request: R | undefined
    let arrive!: (req: R) => void
    const arrived = new Promise<R>((r) => (arrive = r))
    let settle: { resolve(v: unknown): void; reject(e: Error): void } | null = null
    let early: { ok: boolean; value: unknown } | null = null
    this.rules.push({
      match,
      once: true,
      answer: (req) =>
        new Promise((resolve, reject) => {
          request = req
          settle = { resolve, reject }
          arrive(req)
          if (early) (early.ok ? resolve : reject)(early.value)
        }),
    })
    return {
      get request() {
        return request
      },
      arrived,
      resolve(body) {
        if (settle) settle.resolve(body)
        else early = { ok: true, value: body }
      },
      reject(err = new Error('fake transport failure')) {
        if (settle) settle.reject(err)
        else early = { ok: false, value: err }
      },
    }
  }

  async run(req: R): Promise<FakeReply> {
    const onceRule = this.rules.find((r) => r.once && matches(r.match, req))
    const rule = onceRule ?? [...this.rules].reverse().find((r) => !r.once && matches(r.match, req))
    if (!rule) throw new Error(`fake platform: no ${this.kind} answer scripted for ${req.method ?? 'POST'} ${req.url}`)
    if (rule.once) this.rules.splice(this.rules.indexOf(rule), 1)
    const answer = await rule.answer(req)
    if (answer instanceof Error) throw answer
    return answer instanceof FakeReply ? answer : new FakeReply(200, answer)
  }
}
