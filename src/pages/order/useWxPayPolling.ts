// Polls the WeChat Pay state of one payment number until it is "SUCCESS".
// One status request at a time: the next poll goes out 2000 ms after the
// previous one answered (or failed, or timed out), so a slow or dead network
// never gathers requests. One polling at a time: starting again drops the
// previous one with its success step, and a reply that belongs to a dropped
// polling, or that arrives after the success was already seen, is ignored — so
// the success step runs once. While the page is hidden no poll goes out.
import { onHide, onShow, onUnload } from '@/app/page'
import { okData, orderWxstatus } from '@/api/api'

export const POLL_INTERVAL_MS = 2000
/** Time between the "SUCCESS" reply and the success step. */
export const SUCCESS_DELAY_MS = 1500

export interface WxPayPolling {
  /** Stops any running polling (and its success step) and polls `paySn` from 2000 ms on. */
  start(paySn: string): void
  /** Stops the polling and a success step still waiting. */
  stop(): void
  /** Sends no further poll until resume(). */
  pause(): void
  /** Polls again at once, if a polling is running and no poll is on its way. */
  resume(): void
  /** A polling or a success step is pending. */
  readonly active: boolean
}

export function createWxPayPolling(onPaid: () => void, poll = defaultPoll): WxPayPolling {
  let paySn: string | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let successTimer: ReturnType<typeof setTimeout> | null = null
  // Bumped whenever a polling ends; a poll carries the value it was sent under.
  let run = 0
  // The running polling has a poll on its way (or waiting for a dropped one's).
  let polling = false
  // Any status request on its way, a dropped polling's included.
  let inFlight: Promise<unknown> | null = null
  let paused = false

  function stopPolling(): void {
    run++
    paySn = null
    polling = false
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function cancelSuccess(): void {
    if (successTimer !== null) clearTimeout(successTimer)
    successTimer = null
  }

  function schedule(mine: number): void {
    timer = setTimeout(() => void tick(mine), POLL_INTERVAL_MS)
  }

  function paid(): void {
    successTimer = null
    onPaid()
  }

  async function tick(mine: number): Promise<void> {
    timer = null
    polling = true
    while (inFlight) await inFlight
    if (mine !== run) return
    if (paused || paySn === null) {
      polling = false
      return
    }
    // A failed poll says nothing of its own (the request function may have); the next one follows.
    const request = poll(paySn).catch(() => undefined)
    inFlight = request
    const state = await request
    if (inFlight === request) inFlight = null
    if (mine !== run) return
    polling = false
    if (state === 'SUCCESS') {
      // No further poll goes out, and replies still on their way are ignored.
      stopPolling()
      successTimer = setTimeout(paid, SUCCESS_DELAY_MS)
    } else if (!paused) {
      schedule(mine)
    }
  }

  return {
    start(next) {
      stopPolling()
      cancelSuccess()
      paySn = next
      if (!paused) schedule(run)
    },
    stop() {
      stopPolling()
      cancelSuccess()
    },
    pause() {
      paused = true
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
    resume() {
      paused = false
      if (paySn !== null && timer === null && !polling) void tick(run)
    },
    get active() {
      return paySn !== null || successTimer !== null
    },
  }
}

async function defaultPoll(paySn: string): Promise<unknown> {
  return okData(await orderWxstatus({ paySn }))?.trade_state
}

/** The polling of one screen: it never outlives the screen. */
export function useWxPayPolling(onPaid: () => void): WxPayPolling {
  const polling = createWxPayPolling(onPaid)
  onHide(() => polling.pause())
  onShow(() => polling.resume())
  onUnload(() => polling.stop())
  return polling
}
