// Checked by `npm run typecheck`: the reply path is typed from the contract, so
// a field the contract does not have fails to compile in the app as it does in
// the server. Each @ts-expect-error line must stay an error.
import { describe, expectTypeOf, it } from 'vitest'
import { callApi, goodsLists, isOk, okData, orderMyOrder, uploadImage, type Refusal, type Reply } from './api'
import type { GoodsDetail, GoodsItem, OrderItem, ReplyOf, RequestOf } from '@shared/contract'

// Never called: the calls only have to compile (or fail to).
async function replies(): Promise<void> {
  const detail = await callApi('goods/detail', { goodsId: 1 })
  expectTypeOf(detail).toEqualTypeOf<ReplyOf<'goods/detail'> | Refusal>()
  // @ts-expect-error the payload is out of reach until the reply is known to be a success
  void detail.data.price

  const goods = okData(detail)
  expectTypeOf(goods).toEqualTypeOf<GoodsDetail | undefined>()
  if (goods) {
    expectTypeOf(goods.price).toEqualTypeOf<string | number>()
    // @ts-expect-error a reply field the contract does not have
    void goods.prise
  }

  const page = await goodsLists({ gameId: 2, pageNo: 1 })
  if (isOk(page)) {
    expectTypeOf(page.code).toEqualTypeOf<1>()
    expectTypeOf(page.data.lists).toEqualTypeOf<GoodsItem[]>()
    // @ts-expect-error `lists`, not `list`
    void page.data.list
  } else {
    expectTypeOf(page.msg).toEqualTypeOf<string>()
  }

  const orders = okData(await orderMyOrder({ status: 0, page_no: 1, page_size: 15 }))
  expectTypeOf(orders).toEqualTypeOf<{ lists: OrderItem[] } | undefined>()

  // `message` exists only where the contract gives it.
  void (await callApi('order/pay', { orderId: 1, payWay: 2 })).message
  // @ts-expect-error goods/detail has no `message`
  void detail.message

  const upload = await uploadImage('blob:1', { things: 'avatar' })
  expectTypeOf(upload).toEqualTypeOf<Reply<'upload/image'> | null>()
  expectTypeOf(okData(upload)).toEqualTypeOf<{ uri: string } | undefined>()
  // @ts-expect-error the upload reply holds `uri`
  void okData(upload)?.url
}

async function requests(): Promise<void> {
  await callApi('order/pay', { orderId: 7, payWay: 3 })
  // @ts-expect-error a request field the contract does not have (`pay_way`)
  await callApi('order/pay', { orderId: 7, pay_way: 3 })
  // @ts-expect-error a value outside the field's type
  await callApi('order/pay', { orderId: 7, payWay: 1 })
  // @ts-expect-error a required field left out
  await callApi('goods/detail', {})
  // @ts-expect-error an endpoint that does not exist
  await callApi('goods/detial', { goodsId: 1 })
  // @ts-expect-error `upload/image` takes only `things`
  await uploadImage('blob:1', { thing: 'avatar' })
  // The method option takes the contract's methods only.
  await callApi('order/detail', { orderId: 1 }, { method: 'GET' })
  // @ts-expect-error no such method
  await callApi('order/detail', { orderId: 1 }, { method: 'PUT' })
  expectTypeOf<RequestOf<'goods/lists'>['pageNo']>().toEqualTypeOf<string | number>()
}

describe('the typed reply path', () => {
  it('is checked by the compiler', () => {
    expectTypeOf(replies).toBeFunction()
    expectTypeOf(requests).toBeFunction()
  })
})
