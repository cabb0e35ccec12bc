/*
 * Tables of inputs and results for turning yuan into whole fen, taking a percentage and printing
 * fen as text; input that is no amount gives null or empty text.
 */
import { describe, expect, it } from 'vitest'
import { fenText, percentOfFen, toFen, yuanText } from './amount'

describe('amounts', () => {
  it.each([
    [100, 10000],
    ['19.99', 1999],
    [19.99, 1999],
    [' 8 ', 800],
    ['0.1', 10],
    ['', null],
    ['12元', null],
    [null, null],
    [Number.NaN, null],
  ])('toFen(%j) is %j', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  it.each([
    [10000, 10, 1000],
    [1999, 10, 200], // 199.9 fen rounds up
    [5, 10, 1], // half a fen rounds up
    [4, 10, 0],
    [10000, 65, 6500],
  ])('%j fen × %j %% is %j fen', (fen, percent, result) => {
    expect(percentOfFen(fen, percent)).toBe(result)
  })

  it.each([
    [11000, '110.00'],
    [1, '0.01'],
    [0, '0.00'],
    [-250, '-2.50'],
  ])('fenText(%j) is %j', (fen, text) => {
    // For -250 the sign is set aside first, so 250 splits into 2 and 50; flooring -2.5 directly
    // would give -3.
    expect(fenText(fen)).toBe(text)
  })

  it('shows yuan with two decimals, or nothing for no amount', () => {
    expect([yuanText('0.1'), yuanText(3), yuanText('abc')]).toEqual(['0.10', '3.00', ''])
  })
})
