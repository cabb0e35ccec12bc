/*
 * Checks the path a text toast takes when the import of Vant's toast fails: the load rejects and
 * the message is drawn as a plain box in the document. One test follows two toasts in a row, from
 * the first box to its removal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Offline, the toast's own code cannot be fetched: a message must show anyway.
vi.mock('vant/es/toast', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('text toasts without their code', () => {
  it('draw the message themselves for its duration, one at a time', async () => {
    const { createToasts } = await import('./toast')
    const toasts = createToasts()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const box = () => document.querySelector('.plain-toast')
    toasts.showToast({ title: '请求接口失败' })
    await vi.waitFor(() => expect(box()?.textContent).toBe('请求接口失败'))
    expect(box()!.getAttribute('role')).toBe('alert')
    vi.useFakeTimers()
    // The fake clock is already on here, so this toast's 2000 ms run on it: the box is still there
    // at 1999 and gone one later.
    toasts.showToast({ title: '登录失效，请重新登录', duration: 2000 })
    await vi.dynamicImportSettled()
    expect(box()?.textContent).toBe('登录失效，请重新登录')
    expect(document.querySelectorAll('.plain-toast')).toHaveLength(1)
    vi.advanceTimersByTime(1999)
    expect(box()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(box()).toBeNull()
  })
})
