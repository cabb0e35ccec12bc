// Checked by `npm run typecheck`: a path that is no route, or a query key its
// route does not declare, fails to compile. Each @ts-expect-error line must stay
// an error.
import { describe, expectTypeOf, it } from 'vitest'
import { pageUrl, push, relaunch, replace, type PageUrl, type RouteQuery } from './navigation'
import { onLoad } from './page'

// Never called: the calls only have to compile (or fail to).
function navigation(): void {
  push('/pages/my/collect')
  push('/pages/index/game/detail', { id: 5, thumb: 'http://x/t.png' })
  push(pageUrl('/pages/order/orderBuy', { type: 4 }))
  replace('/pages/index/index')
  relaunch('/pages/login/login')

  // @ts-expect-error not a route
  push('/pages/my/colect')
  // @ts-expect-error a query written by hand
  push('/pages/order/orderBuy?type=4')
  // @ts-expect-error a key the route does not declare
  push('/pages/index/game/detail', { goodsId: 5 })
  // @ts-expect-error a key of another route
  replace('/pages/order/orderPay', { orderId: 5 })
  // @ts-expect-error a route without query keys
  relaunch('/pages/login/login', { type: 'finish' })
  // @ts-expect-error a key the route does not declare
  pageUrl('/pages/order/finish/orderPayAllRight', { orderid: 1 })
  // @ts-expect-error not a route
  pageUrl('/pages/order/orderPays', { id: 1 })
  // @ts-expect-error any text is not a page url
  push(String('/pages/my/collect'))

  expectTypeOf(pageUrl('/pages/my/collect')).toEqualTypeOf<PageUrl>()
}

function pageEvents(): void {
  onLoad('/pages/order/finish/orderPayAllRight', (query) => {
    expectTypeOf(query).toEqualTypeOf<RouteQuery<'/pages/order/finish/orderPayAllRight'>>()
    expectTypeOf(query.orderId).toEqualTypeOf<string | undefined>()
    // @ts-expect-error a key the route does not declare
    void query.id
  })
  // @ts-expect-error a page that reads its query names its route
  onLoad((query: Record<string, string>) => void query.id)
  onLoad(() => undefined)
}

describe('typed navigation', () => {
  it('is checked by the compiler', () => {
    expectTypeOf(navigation).toBeFunction()
    expectTypeOf(pageEvents).toBeFunction()
  })
})
