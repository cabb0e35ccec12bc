/*
 * Checks the fen arithmetic of `./money` in two ways: tables of hand-worked cases, then sweeps
 * over each price from 1 to 19,999 fen. A sweep collects the prices that break its rule and
 * expects an empty list, so a failure names the offending prices instead of stopping at the first.
 */
import { describe, expect, it } from 'vitest'
import { bargainFloorFen, compensationFeeFen, fenText, offerAllowed, parseYuanFen, percentOfFen, sellerProceedsFen } from './money'

/** Every price from ¥0.01 to ¥199.99, in fen. */
const EVERY_PRICE = Array.from({ length: 19_999 }, (_, i) => i + 1)

describe('amounts', () => {
  // What a person types and what a reply carries, read by the one parser.
  it.each([
    [100, 10000],
    ['19.99', 1999],
    [19.99, 1999],
    [' 8 ', 800],
    ['0.1', 10],
    ['12.50', 1250],
    ['', null],
    ['12元', null],
    ['12.345', null],
    ['-3.5', null],
    [-1, null],
    [null, null],
    [Number.NaN, null],
  ])('parseYuanFen(%j) is %j', (yuan, fen) => {
    // The number 19.99 is turned into text and its digits are read as 19 × 100 + 99, so no binary
    // fraction is ever multiplied.
    expect(parseYuanFen(yuan)).toBe(fen)
  })

  // The −5 row guards the sign handling: −0.5 rounded directly would give zero, so the size is
  // rounded to 1 first and the sign put back.
  it.each([
    [10000, 10, 1000],
    [1999, 10, 200], // 199.9 fen rounds up
    [5, 10, 1], // half a fen rounds up
    [4, 10, 0],
    [10000, 65, 6500],
    [-5, 10, -1], // half away from zero
  ])('%j fen × %j percent is %j fen', (fen, percent, result) => {
    expect(percentOfFen(fen, percent)).toBe(result)
  })

  it.each([
    [11000, '110.00'],
    [1, '0.01'],
    [0, '0.00'],
    [-250, '-2.50'],
  ])('fenText(%j) is %j', (fen, text) => {
    expect(fenText(fen)).toBe(text)
  })

  it('refuses to show a fraction of a fen', () => {
    expect(() => fenText(1.5)).toThrow()
  })

  it('reads back every amount it writes', () => {
    const wrong = EVERY_PRICE.filter((fen) => parseYuanFen(fenText(fen)) !== fen)
    expect(wrong).toEqual([])
  })
})

describe('fees', () => {
  it.each([
    [10000, 1000],
    [1999, 200],
    [4, 0],
    [5, 1],
  ])('the compensation on %j fen is %j fen', (price, fee) => {
    expect(compensationFeeFen(price)).toBe(fee)
  })

  it.each([
    [10000, 8000], // ¥100 − ¥10 − ¥10
    [1999, 799], // 1999 − 200 − 1000
    [1111, 0], // 1111 − 111 − 1000
    [1112, 1],
    [500, 0], // less than the fixed charge leaves nothing
    [19999, 16999], // 19999 − 2000 − 1000
  ])('a sale at %j fen gives the seller %j fen', (price, proceeds) => {
    expect(sellerProceedsFen(price)).toBe(proceeds)
  })

  it('proceeds are the price less 10 % and ¥10 at every price under ¥200, never below nothing', () => {
    // The formula is written out afresh rather than built from the module's constants, so changing
    // a fee there fails here.
    const wrong = EVERY_PRICE.filter((p) => sellerProceedsFen(p) !== Math.max(0, p - Math.round(p / 10) - 1000))
    expect(wrong).toEqual([])
  })

  it('the bargain floor shown is always an allowed offer, one fen less never', () => {
    // At 1999 fen the floor is 1299.35 rounded up to 1300: "13.00" must pass and "12.99" must not.
    // At 1 fen the floor is 1, and "0.00" is refused.
    const wrong = EVERY_PRICE.filter((p) => !offerAllowed(fenText(bargainFloorFen(p)), p) || (bargainFloorFen(p) > 0 && offerAllowed(fenText(bargainFloorFen(p) - 1), p)))
    expect(wrong).toEqual([])
  })
})
