/*
 * Checks that merging keeps records unique and in order, that each kind of message gets its
 * one-line text, and that new message ids have the accepted form.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../shared/contract'
import { mergeRecords, newMsgId, summary } from './records'
import { record } from './test/fakes'

describe('mergeRecords', () => {
  // In the second case the records are met as 1, 4, 3, 2 and come out as 1, 2, 3, 4: the result is
  // sorted by seq, not by arrival.
  it.each([
    { name: 'the same record twice (history and hub)', current: [1, 2], incoming: [2, 3], seqs: [1, 2, 3] },
    { name: 'late arrivals go to their place', current: [1, 4], incoming: [3, 2], seqs: [1, 2, 3, 4] },
    { name: 'nothing new', current: [1, 2], incoming: [1], seqs: [1, 2] },
  ])('$name', ({ current, incoming, seqs }) => {
    const merged = mergeRecords(current.map((s) => record(s)), incoming.map((s) => record(s)))
    expect(merged.map((r) => r.seq)).toEqual(seqs)
  })

  it('keeps one record per message id, whatever place another copy claims', () => {
    // Place 3 is free, but the id is already held at place 2. Current records are read before
    // incoming ones, so the copy already held wins.
    const merged = mergeRecords([record(1), record(2, { msg_id: 'same-id-01' })], [record(3, { msg_id: 'same-id-01' })])
    expect(merged.map((r) => r.seq)).toEqual([1, 2])
  })
})

describe('summary', () => {
  // The type is given as a string or a number on purpose, since both forms must lead to the same
  // text. A card without link_type counts as goods.
  const msg = (type: ChatMessage['type'], payload: Partial<ChatMessage['payload']> = {}): ChatMessage => ({ type, payload: { txt: 'x', ...payload }, to: { data: {} } })
  it.each([
    { kind: 'text keeps its emoji codes', message: msg('1', { txt: '好的[em-smile]' }), shown: '好的[em-smile]' },
    { kind: 'picture', message: msg('2'), shown: '[图片]' },
    { kind: 'goods card', message: msg(3), shown: '[商品]' },
    { kind: 'order card', message: msg('3', { link_type: 'order' }), shown: '[订单]' },
    { kind: 'video', message: msg('4'), shown: '[视频]' },
  ])('$kind', ({ message, shown }) => {
    expect(summary(message)).toBe(shown)
  })

  it('is empty for a thread without messages', () => {
    expect(summary(null)).toBe('')
  })
})

it('makes message ids the server takes, a new one each time', () => {
  const ids = new Set(Array.from({ length: 50 }, newMsgId))
  expect(ids.size).toBe(50)
  // Sixteen random bytes give 24 base64 characters, of which two are padding and are stripped.
  // That leaves 22 from the URL-safe alphabet, inside the 8 to 64 allowed.
  for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
})
