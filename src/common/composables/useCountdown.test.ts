/*
 * Checks the countdown on fake timers, including that no interval outlives it. The first test runs
 * outside any effect scope, the second inside one, whose disposal has to stop the count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { RESEND_SECONDS, useCountdown } from './useCountdown'

afterEach(() => {
  vi.useRealTimers()
})

describe('countdown', () => {
  it('counts the resend wait down to 0 and lets the button back only then; a new start begins again from the top', () => {
    vi.useFakeTimers()
    const c = useCountdown()
    expect([c.left.value, c.counting.value]).toEqual([0, false])
    c.start()
    expect([c.left.value, c.counting.value]).toEqual([RESEND_SECONDS, true])
    // With 60 seconds, 59 ticks leave 1, and the button is still held.
    vi.advanceTimersByTime((RESEND_SECONDS - 1) * 1000)
    expect([c.left.value, c.counting.value]).toEqual([1, true])
    c.start()
    expect(c.left.value).toBe(RESEND_SECONDS)
    vi.advanceTimersByTime(RESEND_SECONDS * 1000)
    expect([c.left.value, c.counting.value]).toEqual([0, false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops with the screen that made it, and on stop()', () => {
    vi.useFakeTimers()
    const scope = effectScope()
    // Made inside the scope, so that useCountdown finds a current scope to register its cleanup
    // with.
    const c = scope.run(() => useCountdown(5))!
    c.start()
    vi.advanceTimersByTime(2000)
    expect(c.left.value).toBe(3)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    // Stopping sets the 3 seconds left to 0, so counting turns false as well.
    expect(c.counting.value).toBe(false)

    const d = useCountdown(5)
    d.start()
    d.stop()
    expect([d.left.value, vi.getTimerCount()]).toEqual([0, 0])
  })
})
