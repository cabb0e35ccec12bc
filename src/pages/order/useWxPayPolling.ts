// Polls the WeChat Pay state of one payment number every 2000 ms until it is
// "SUCCESS". One polling at a time: starting again drops the previous one, and
// a reply that belongs to a dropped polling, or that arrives after the success
// was already seen, is ignored — so the success step runs once.
import { onUnload } from '@/app/page'
import { okData, orderWxstatus } from '@/api/api'

export const POLL_INTERVAL_MS = 2000
/** Time between the "SUCCESS" reply and the success step. */
export const SUCCESS_DELAY_MS = 1500

export interface WxPayPolling {
  /** Stops any running polling and polls `paySn` from 2000 ms on. */
  start(paySn: string): void
  /** Stops the polling and a success step still waiting. */
  stop(): void
  /** A polling timer or a success step is pending. */
  readonly active: boolean
}

export function createWxPayPolling(onPaid: () => void, poll = defaultPoll): WxPayPolling {
  let timer: ReturnType<typeof setInterval> | null = null
  let successTimer: ReturnType<typeof setTimeout> | null = null
  // Bumped whenever a polling ends; a reply carries the value it was sent under.
  let run = 0

  function stopPolling(): void {
    run++
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function paid(): void {
    successTimer = null
    stopPolling()
    onPaid()
  }

  async function tick(paySn: string, mine: number): Promise<void> {
    let state: unknown
    try {
      state = await poll(paySn)
    } catch {
      return // the request function already told the user; the next poll follows
    }
    if (mine !== run || state !== 'SUCCESS') return
    // No further poll goes out, and replies still on their way are ignored.
    stopPolling()
    if (successTimer === null) successTimer = setTimeout(paid, SUCCESS_DELAY_MS)
  }

  return {
    start(paySn) {
      stopPolling()
      const mine = run
      timer = setInterval(() => void tick(paySn, mine), POLL_INTERVAL_MS)
    },
    stop() {
      stopPolling()
      if (successTimer !== null) clearTimeout(successTimer)
      successTimer = null
    },
    get active() {
      return timer !== null || successTimer !== null
    },
  }
}

async function defaultPoll(paySn: string): Promise<unknown> {
  return okData(await orderWxstatus({ paySn }))?.trade_state
}

/** The polling of one screen: it never outlives the screen. */
export function useWxPayPolling(onPaid: () => void): WxPayPolling {
  const polling = createWxPayPolling(onPaid)
  onUnload(() => polling.stop())
  return polling
}
