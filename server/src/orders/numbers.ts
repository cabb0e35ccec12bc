// The numbers an order and its payments carry.
import { randomInt } from 'node:crypto'
import { shanghaiStamp } from '../common/time'

function randomDigits(count: number): string {
  let out = ''
  while (out.length < count) out += String(randomInt(0, 1_000_000)).padStart(6, '0')
  return out.slice(0, count)
}

/** Order number: Shanghai time to the second and 6 random digits (unique: a clash places the order again). */
export const newOrderSn = () => shanghaiStamp() + randomDigits(6)
/** Payment number: unguessable, since it opens the payment page. */
export const newPaySn = () => `P${shanghaiStamp()}${randomDigits(16)}`
