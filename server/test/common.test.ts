/*
 * Pins down the small pure helpers that the server reads and writes values with: fen amounts, ids
 * and page numbers, Shanghai times and storable text. They need no app or database, so the tests
 * call them directly with edge values. The readers of ids, amounts and pages answer bad input with
 * null or a fallback, while fenText and storableText throw.
 */
import { describe, expect, it } from 'vitest'
import { idOf, pageOf } from '../src/common/ids'
import { fenAtLeast, fenAtMost, fenText, percentOfFen, signedYuan, parseYuanFen } from '../src/common/money'
import { storableText } from '../src/common/text'
import { shanghaiDateTime, shanghaiStamp, shanghaiToday } from '../src/common/time'

describe('money', () => {
  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-300, '-3.00'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(fenText(fen)).toBe(text)
  })

  it('signs a change of money as the wallet shows it', () => {
    expect([signedYuan(1250), signedYuan(-300)]).toEqual(['+12.50', '-3.00'])
  })

  it('reads typed amounts with at most two decimals, never rounding', () => {
    // '12.345' gives null, not 1234 or 1235: a third decimal is an error. Surrounding blanks and
    // plain numbers are accepted.
    expect(['12', '12.5', ' 12.50 ', 12.5, '12.345', '-1', 'abc', ''].map(parseYuanFen)).toEqual([1200, 1250, 1250, 1250, null, null, null, null])
  })

  // Reading the stored yuan text back (and refusing a malformed one) is the fen migration's: money-migration.test.ts.
  it('refuses to write a fraction of a fen', () => {
    expect(() => fenText(1.5)).toThrow()
  })

  // As floats ¥1.15 is 114.99999999999999 fen and ¥0.07 is 7.000000000000001: each bound still includes its own price.
  it.each([
    [1.15, 115, 115],
    [0.29, 29, 29],
    [0.07, 7, 7],
    [10.01, 1001, 1001],
    [250.5, 25050, 25050],
    [1.155, 116, 115],
    [0.001, 1, 0],
  ])('takes a yuan bound of %d as at least %i and at most %i fen', (yuan, least, most) => {
    // ¥1.155 is 115.5 fen. As a lower bound it rises to 116 and as an upper bound it falls to 115,
    // so neither lets in a price beyond it.
    expect([fenAtLeast(yuan), fenAtMost(yuan)]).toEqual([least, most])
  })

  it('rounds a share of an amount half up to the fen', () => {
    // Ten percent of 1005 is 100.5, which becomes 101; of 1004 it is 100.4, which becomes 100; of
    // 15 it is 1.5, which becomes 2.
    expect([percentOfFen(1005, 10), percentOfFen(1004, 10), percentOfFen(15, 10)]).toEqual([101, 100, 2])
  })
})

describe('ids and pages', () => {
  // 2147483647 is the largest signed 32-bit integer, and one more is refused. '1e3' is refused
  // too, although JavaScript would read it as 1000.
  it.each([
    [1, 1],
    ['42', 42],
    [' 7 ', 7],
    [2147483647, 2147483647],
    [2147483648, null],
    ['3000000000', null],
    [0, null],
    [-1, null],
    [1.5, null],
    ['1.5', null],
    ['1e3', null],
    ['', null],
    [null, null],
  ])('takes %j as the id %j', (value, id) => {
    expect(idOf(value)).toBe(id)
  })

  it('reads a page past the limit as the last page, and a non-page as the fallback', () => {
    // The first usable candidate wins: 'x' is skipped and 3 taken. With 0 and -2 none is usable,
    // so the fallback 5 applies.
    expect([pageOf(['99999999999'], 1, 100), pageOf(['x', 3], 1), pageOf([0, -2], 5)]).toEqual([100, 3, 5])
    // Past any number: still the last page, never the fallback.
    const huge = '9'.repeat(400)
    // As a number, 400 nines overflow to Infinity. A page is clamped, to 2147483647 where no limit
    // is given, but an id becomes null, since clamping would point at another record.
    expect([pageOf([huge], 1, 100), pageOf([Infinity], 1, 100), pageOf([2 ** 53 + 2], 1), idOf(huge), idOf(Infinity)]).toEqual([
      100,
      100,
      2147483647,
      null,
      null,
    ])
  })
})

describe('Shanghai time', () => {
  it('shows a stored moment eight hours ahead, the date and the number stamp alike', () => {
    // 16:30 UTC is already half past midnight in Shanghai, so the day and the month both change.
    expect(shanghaiDateTime('2025-01-31T16:30:00.000Z')).toBe('2025-02-01 00:30:00')
    expect(shanghaiToday(new Date('2025-01-31T16:30:00.000Z'))).toBe('2025-02-01')
    expect(shanghaiStamp(Date.parse('2025-01-31T16:30:05.000Z'))).toBe('20250201003005')
    expect(shanghaiDateTime('not a moment')).toBe('')
  })
})

describe('stored text', () => {
  it.each([
    ['plain text, emoji and CJK', '账号 😀 ＡＢ', false, true],
    ['a NUL', 'x\u0000', false, false],
    ['a C0 control', 'x\u0001y', false, false],
    ['a tab', 'x\ty', false, false],
    ['DEL', 'x\u007f', false, false],
    ['a C1 control', 'x\u0085', false, false],
    ['a line break, single-line', 'x\ny', false, false],
    ['a line break, multi-line', 'x\r\ny\nz', true, true],
    ['a NUL, multi-line', 'x\n\u0000', true, false],
    ['a lone high surrogate', 'x\ud800', true, false],
    ['a lone high surrogate at the end of a pair', '\ud83d\ude00\ud83d', false, false],
    ['a lone low surrogate', '\ude00x', true, false],
  ])('%s', (_name, text, multiline, ok) => {
    // Wrapped in a function so that expect can catch the throw. The label opens the error message.
    const check = () => storableText(text, { multiline, label: '备注' })
    if (ok) expect(check()).toBe(text)
    else expect(check).toThrow('备注包含不支持的字符，请修改后重试')
  })
})
