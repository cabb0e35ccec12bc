/*
 * Drives createWxPayPolling with a faked clock and a poll whose promises are settled by hand, so
 * each test decides how timers and replies interleave. The usual round is to move the clock 2000
 * ms so a poll goes out, settle it through `calls`, flush so the code after the await runs, then
 * move the clock again. Without the flush the clock would move before the next timer exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWxPayPolling } from './useWxPayPolling'

/** A poll whose replies the test hands out, in any order. */
function scriptedPoll() {
  // Kept in the order sent, so `calls[1]` is the second poll. An entry can still be settled after
  // its polling was dropped or stopped.
  const calls: Array<{ paySn: string; answer: (state: unknown) => void; fail: () => void }> = []
  const poll = vi.fn(
    (paySn: string) =>
      new Promise<unknown>((resolve, reject) => {
        calls.push({ paySn, answer: resolve, fail: () => reject(new Error('offline')) })
      }),
  )
  return { calls, poll }
}

/**
 * Moving the faked clock does not run promise callbacks. A settled poll passes through the catch()
 * and the await in tick before the next timer is set, which takes several microtask turns; five
 * are enough.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('WeChat Pay polling', () => {
  it('polls 2000 ms after start and 2000 ms after each answer, and goes on after other states and failures', async () => {
    const s = scriptedPoll()
    const onPaid = vi.fn()
    const polling = createWxPayPolling(onPaid, s.poll)
    polling.start('P1')
    vi.advanceTimersByTime(1999)
    expect(s.calls).toHaveLength(0)
    // With no request on its way, tick reaches the poll without awaiting anything, so the call is
    // recorded without a flush.
    vi.advanceTimersByTime(1)
    expect(s.calls.map((c) => c.paySn)).toEqual(['P1'])
    s.calls[0].answer('NOTPAY')
    await flush()
    vi.advanceTimersByTime(1999)
    expect(s.calls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    s.calls[1].fail()
    await flush()
    vi.advanceTimersByTime(2000)
    s.calls[2].answer(undefined)
    await flush()
    vi.advanceTimersByTime(2000)
    expect(s.calls).toHaveLength(4)
    expect(onPaid).not.toHaveBeenCalled()
    expect(polling.active).toBe(true)
  })

  it('sends no further poll while one is unanswered, however long it takes', async () => {
    const s = scriptedPoll()
    const polling = createWxPayPolling(vi.fn(), s.poll)
    polling.start('P1')
    // The next timer is set after a reply, not at a fixed rate; a plain 2000 ms interval would
    // have sent 30 polls by now.
    vi.advanceTimersByTime(60000)
    expect(s.calls).toHaveLength(1)
    s.calls[0].fail() // its time-out
    await flush()
    vi.advanceTimersByTime(2000)
    expect(s.calls).toHaveLength(2)
  })

  it('after "SUCCESS" sends no further poll and runs the success step once, 1500 ms later', async () => {
    const s = scriptedPoll()
    const onPaid = vi.fn()
    const polling = createWxPayPolling(onPaid, s.poll)
    polling.start('P1')
    vi.advanceTimersByTime(2000)
    s.calls[0].answer('SUCCESS')
    await flush()
    vi.advanceTimersByTime(1499)
    expect(onPaid).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onPaid).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(20000)
    expect(s.calls).toHaveLength(1)
    expect(onPaid).toHaveBeenCalledTimes(1)
    // `active` stays true while the success step waits and turns false once it has run.
    expect(polling.active).toBe(false)
  })

  it('runs one polling at a time: starting again drops the previous one and its replies', async () => {
    const s = scriptedPoll()
    const onPaid = vi.fn()
    const polling = createWxPayPolling(onPaid, s.poll)
    polling.start('P1')
    vi.advanceTimersByTime(2000)
    polling.start('P2')
    polling.start('P3')
    vi.advanceTimersByTime(2000)
    // The dropped P1 poll is still on its way: P3's first poll waits for it.
    expect(s.calls.map((c) => c.paySn)).toEqual(['P1'])
    // A "SUCCESS" for the dropped P1 frees the way for P3's waiting poll but must not count as
    // P3's payment.
    s.calls[0].answer('SUCCESS')
    await flush()
    expect(s.calls.map((c) => c.paySn)).toEqual(['P1', 'P3'])
    s.calls[1].answer('NOTPAY')
    await flush()
    // Long enough for a success step wrongly started by P1 (1500 ms) to show. P3 polls again after
    // 2000 ms and, left unanswered, not a third time.
    vi.advanceTimersByTime(5000)
    expect(onPaid).not.toHaveBeenCalled()
    expect(s.calls.map((c) => c.paySn)).toEqual(['P1', 'P3', 'P3'])
  })

  it('a new code cancels the success step still waiting from the previous one', async () => {
    const s = scriptedPoll()
    const onPaid = vi.fn()
    const polling = createWxPayPolling(onPaid, s.poll)
    polling.start('P1')
    vi.advanceTimersByTime(2000)
    s.calls[0].answer('SUCCESS')
    await flush()
    // 1000 of the 1500 ms are over, so P1's success step would run in another 500 ms if start()
    // left it alone.
    vi.advanceTimersByTime(1000)
    polling.start('P2')
    vi.advanceTimersByTime(2000)
    expect(onPaid).not.toHaveBeenCalled()
    expect(s.calls.map((c) => c.paySn)).toEqual(['P1', 'P2'])
    s.calls[1].answer('SUCCESS')
    await flush()
    vi.advanceTimersByTime(1500)
    expect(onPaid).toHaveBeenCalledTimes(1)
  })

  // The number is used as a flag: 0 stops with the poll still unanswered, 1 stops after "SUCCESS"
  // but before the success step.
  it.each([
    ['while polling', 0],
    ['while the success step waits', 1],
  ])('stop() ends everything %s', async (_name, successFirst) => {
    const s = scriptedPoll()
    const onPaid = vi.fn()
    const polling = createWxPayPolling(onPaid, s.poll)
    polling.start('P1')
    vi.advanceTimersByTime(2000)
    if (successFirst) {
      s.calls[0].answer('SUCCESS')
      await flush()
    }
    polling.stop()
    expect(polling.active).toBe(false)
    // The reply arrives after stop(); stop() has raised `run`, so tick drops it.
    if (!successFirst) s.calls[0].answer('SUCCESS')
    await flush()
    vi.advanceTimersByTime(10000)
    expect(s.calls).toHaveLength(1)
    expect(onPaid).not.toHaveBeenCalled()
  })
})

describe('WeChat Pay polling while hidden', () => {
  it('sends nothing while paused and polls at once on resume', async () => {
    const s = scriptedPoll()
    const polling = createWxPayPolling(vi.fn(), s.poll)
    polling.start('P1')
    vi.advanceTimersByTime(1000)
    polling.pause()
    vi.advanceTimersByTime(30000)
    expect(s.calls).toHaveLength(0)
    // 1000 ms of the interval were left at the pause; resume polls directly instead of waiting for
    // them.
    polling.resume()
    expect(s.calls).toHaveLength(1)
    s.calls[0].answer('NOTPAY')
    await flush()
    vi.advanceTimersByTime(2000)
    expect(s.calls).toHaveLength(2)
  })

  it('a poll on its way when paused schedules none after it; resume sends one, never two', async () => {
    const s = scriptedPoll()
    const polling = createWxPayPolling(vi.fn(), s.poll)
    polling.start('P1')
    vi.advanceTimersByTime(2000)
    polling.pause()
    polling.resume() // back while the poll is still on its way
    polling.pause()
    // The poll ends while paused, so no timer is set and the polling stays idle until resume.
    s.calls[0].answer('NOTPAY')
    await flush()
    vi.advanceTimersByTime(30000)
    expect(s.calls).toHaveLength(1)
    polling.resume()
    // The first resume marks a poll as under way before it returns, so the second finds nothing to
    // do.
    polling.resume()
    await flush()
    expect(s.calls).toHaveLength(2)
  })

  it('resume does nothing without a running polling', () => {
    const s = scriptedPoll()
    const polling = createWxPayPolling(vi.fn(), s.poll)
    // Tried both before any start and after a stop; in either case there is no payment number to
    // poll.
    polling.resume()
    polling.start('P1')
    polling.stop()
    polling.resume()
    vi.advanceTimersByTime(10000)
    expect(s.calls).toHaveLength(0)
  })
})
