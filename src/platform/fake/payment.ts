/*
 * Answers payment requests with a copy of paymentResult, which succeeds until a test replaces it,
 * and logs each request through the shared recorder, from which payments is read back.
 */
import type { PaymentRequest, PaymentResult, Platform } from '../types'
import type { Recorder } from './record'

export interface FakePayment extends Pick<Platform, 'requestPayment'> {
  readonly payments: PaymentRequest[]
  paymentResult: PaymentResult
}

export function createFakePayment({ record, argsOf }: Recorder): FakePayment {
  const fake: FakePayment = {
    get payments() {
      return argsOf<PaymentRequest>('requestPayment')
    },
    paymentResult: { ok: true },
    async requestPayment(req) {
      record('requestPayment', { ...req })
      return { ...fake.paymentResult }
    },
  }
  return fake
}
