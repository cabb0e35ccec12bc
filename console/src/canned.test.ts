/*
 * Follows a canned reply from typing to insertion: finding the query before the caret, ranking the
 * replies, then putting the chosen one in its place. The positions found in the first step are
 * what the last one cuts by, so they are checked to the character.
 */
import { describe, expect, it } from 'vitest'
import type { CannedReply } from '../../shared/consoleContract'
import { applyCanned, cannedQuery, matchCanned, shortcutProblem } from './canned'

const replies: CannedReply[] = [
  { id: 1, shortcut: 'refund', content: '退款会在 1-3 个工作日内原路退回。' },
  { id: 2, shortcut: 'hi', content: '您好，这里是 Kavoro 客服，请问有什么可以帮您？' },
  { id: 3, shortcut: 'thx', content: '感谢您的耐心等待。' },
  { id: 4, shortcut: 'prefund', content: '预付款说明' },
]

describe('cannedQuery', () => {
  // The start is the caret less the query's length less one for the slash: in the second row 5 - 1
  // - 1 = 3. Text after the caret plays no part, as the last row shows.
  it.each([
    { text: '/re', caret: 3, query: 're', start: 0 },
    { text: '好的 /h', caret: 5, query: 'h', start: 3 },
    { text: '第一行\n/th', caret: 7, query: 'th', start: 4 },
    { text: '/', caret: 1, query: '', start: 0 },
    { text: '/hi 后面', caret: 3, query: 'hi', start: 0 },
  ])('"$text" at $caret asks for "$query"', ({ text, caret, query, start }) => {
    expect(cannedQuery(text, caret)).toEqual({ start, end: caret, query })
  })

  it.each([
    { text: 'http://a/b', caret: 10, why: 'a slash inside a word' },
    { text: '/hi there', caret: 9, why: 'the caret past a blank' },
    { text: '1/2', caret: 3, why: 'a fraction' },
  ])('asks for nothing with $why', ({ text, caret }) => {
    expect(cannedQuery(text, caret)).toBeNull()
  })
})

describe('matchCanned', () => {
  it('puts shortcuts that begin with the letters first, then those that contain them', () => {
    // Here "prefund" has the letters in its middle, so it ranks second although it sorts first by
    // alphabet.
    expect(matchCanned(replies, 'ref').map((r) => r.shortcut)).toEqual(['refund', 'prefund'])
  })

  it('ignores case and finds words of the reply text', () => {
    expect(matchCanned(replies, 'HI').map((r) => r.id)).toEqual([2])
    expect(matchCanned(replies, '耐心').map((r) => r.id)).toEqual([3])
  })

  it('offers every reply for a bare slash', () => {
    // Every shortcut begins with the empty string, so all four match, within the limit of eight.
    expect(matchCanned(replies, '')).toHaveLength(4)
  })
})

it('replaces the typed shortcut with the reply and puts the caret after it', () => {
  const text = '您好 /thx 再见'
  const at = cannedQuery(text, 7)!
  // The slash stands at 3 and the reply has 9 characters, so the caret lands at 3 + 9 = 12, before
  // the blank that was already there.
  expect(applyCanned(text, at, replies[2])).toEqual({ text: '您好 感谢您的耐心等待。 再见', caret: 12 })
})

// Chinese shortcuts pass: only blanks, slashes and length are limited, in step with what the query
// pattern can match.
it.each([
  { shortcut: '', problem: '请填写快捷词' },
  { shortcut: 'a b', problem: '快捷词不能包含空格或“/”' },
  { shortcut: 'a/b', problem: '快捷词不能包含空格或“/”' },
  { shortcut: '退款', problem: null },
])('shortcut "$shortcut": $problem', ({ shortcut, problem }) => {
  expect(shortcutProblem(shortcut)).toBe(problem)
})
