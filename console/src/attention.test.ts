/*
 * Drives the hidden-tab counter with a fake document and a fake notifier, so title and
 * notifications can be read back without a browser. Visibility is set before each message, because
 * a message that arrives while the tab is shown is not counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { Attention, BASE_TITLE, type Notifier } from './attention'
import { fakeDocument } from './test/fakes'

/**
 * Records what would be shown and keeps the click handler, so a test can play the agent's click
 * later.
 */
function notifier(permission: NotificationPermission) {
  const shown: { title: string; click: () => void }[] = []
  const n: Notifier = { permission, requestPermission: async () => permission, show: (title, _o, click) => void shown.push({ title, click }) }
  return { n, shown }
}

const notice = { threadId: 7, title: '小明 发来新消息', body: '在吗' }

describe('attention while hidden', () => {
  it('leaves the title alone while the tab is shown', () => {
    const doc = fakeDocument(false)
    new Attention(doc, null, () => undefined).incoming(notice)
    expect(doc.title).toBe(BASE_TITLE)
  })

  it('counts in the title up to 99+ and clears when the tab is shown again', () => {
    const doc = fakeDocument(true)
    const a = new Attention(doc, null, () => undefined)
    for (let i = 0; i < 3; i++) a.incoming(notice)
    expect(doc.title).toBe(`(3) ${BASE_TITLE}`)
    // The count goes on from 3 to 103, past the 99 where the title stops giving the number.
    for (let i = 0; i < 100; i++) a.incoming(notice)
    expect(doc.title).toBe(`(99+) ${BASE_TITLE}`)
    // The title resets through the visibilitychange listener alone; changing the flag without the
    // event would leave the count standing.
    doc.setHidden(false)
    expect(doc.title).toBe(BASE_TITLE)
  })

  it.each(['default', 'denied'] as const)('shows no notification while permission is %s', (permission) => {
    const { n, shown } = notifier(permission)
    new Attention(fakeDocument(true), n, () => undefined).incoming(notice)
    expect(shown).toEqual([])
  })

  it('opens the thread when its notification is clicked', () => {
    const { n, shown } = notifier('granted')
    const open = vi.fn()
    new Attention(fakeDocument(true), n, open).incoming(notice)
    shown[0].click()
    expect(open).toHaveBeenCalledWith(7)
  })
})
