// Every screen of the app, in table order (the first one is the entry page).
// A route's screen is the .vue file at the same path under src/pages/. Each
// route names the query keys its screen reads (or that callers pass it), so
// that opening a page with a key it does not know fails to compile. A route may
// also name the requests its screen sends first, so that they go out beside
// the screen's code (./prefetch.ts), and the screens people usually open from
// it, whose code is fetched while the phone is idle.
import type { EndpointPath, RequestOf } from '@shared/contract'

export type BarKind = 'own' | 'system'
export type OpenAnimation = 'none' | 'default'

export interface RouteRecord {
  path: string
  /** May be empty. Shown in the system bar for routes with bar kind 'system'. */
  title: string
  bar: BarKind
  animation: OpenAnimation
  /** One of the five tab pages: opened without animation, places the tab bar. */
  tab: boolean
  /** The keys a url of this route may carry in its query. */
  query: readonly string[]
  /** The requests the screen sends as soon as it opens, exactly as it sends them, from its query. */
  first?(query: Readonly<Record<string, string | undefined>>): readonly FirstRequest[]
  /** The routes people usually open from this screen. */
  ahead?: readonly string[]
}

/** One endpoint called with one request. */
export type FirstRequest = { [P in EndpointPath]: { path: P; data: RequestOf<P> } }[EndpointPath]

interface RouteOptions<Q extends readonly string[]> {
  tab?: boolean
  query?: Q
  first?: (query: { readonly [K in Q[number]]?: string }) => readonly FirstRequest[]
  ahead?: readonly string[]
}

const r = <const P extends string, const Q extends readonly string[] = readonly []>(path: P, title: string, bar: BarKind, options: RouteOptions<Q> = {}) => {
  const tab = options.tab ?? false
  const { first, ahead } = options
  return { path, title, bar, tab, animation: tab ? 'none' : 'default', query: options.query ?? ([]), ...(first && { first }), ...(ahead && { ahead }) } as const satisfies RouteRecord
}

const GOODS_LIST = '/pages/index/game/list'
const GOODS_DETAIL = '/pages/index/game/detail'

export const routes = [
  r('/pages/splash/splash', '', 'own'),
  r('/pages/index/index', '首页', 'own', { tab: true, first: () => [{ path: 'index/index', data: {} }], ahead: [GOODS_LIST] }),
  r('/pages/login/login', '登录', 'own', { query: ['return'] }),
  r('/pages/buy/buy', '', 'own', { tab: true, query: ['is_sell', 'sell'], first: () => [{ path: 'goods/game', data: {} }], ahead: [GOODS_LIST] }),
  r('/pages/sale/sale', '我要卖', 'system', { tab: true }),
  r('/pages/info/info', '', 'own', { tab: true }),
  r('/pages/my/my', '', 'own', { tab: true }),
  r(GOODS_LIST, '', 'own', {
    query: ['id', 'name', 'icon'],
    // page 1 with nothing chosen, then the two dropdowns' choices
    first: (q) => [
      { path: 'goods/lists', data: { gameId: q.id ?? '', pageNo: 1, pageSize: 20, retail: '1', saleState: '1', keyWord: '', data: { yxqf: '' }, sortRank: '' } },
      { path: 'goods/servers', data: { gameId: q.id ?? '' } },
      { path: 'goods/attrs', data: { gameId: q.id ?? '' } },
    ],
    ahead: [GOODS_DETAIL],
  }),
  r(GOODS_DETAIL, '商品详情', 'own', { query: ['id', 'thumb'], first: (q) => [{ path: 'goods/detail', data: { goodsId: q.id ?? '' } }] }),
  r('/pages/my/collect', '', 'own'),
  r('/pages/sale/gameInfo', '选择游戏区服', 'system', { query: ['sell'] }),
  r('/pages/sale/goodsInfo', '填写商品信息', 'system', { query: ['data'] }),
  r('/pages/my/personalInfoVerify', '实名认证', 'own'),
  r('/pages/my/idCheckFinish', '', 'own', { query: ['type'] }),
  r('/pages/my/requestion', '', 'own'),
  r('/pages/order/orderBuy', '商品订单', 'system', { query: ['type'] }),
  r('/pages/login/resetPwd', '', 'own'),
  r('/pages/login/codeYzm', '', 'own'),
  r('/pages/login/setPwd', '', 'own'),
  r('/pages/info/infoDetail', '', 'system', { query: ['id', 'type', 'goods_id', 'thread_id'] }),
  r('/pages/my/exit', '个人中心', 'system'),
  r('/pages/order/finish/orderDetail', '订单详情', 'system', { query: ['id'] }),
  r('/pages/order/orderPay', '确认支付', 'system', { query: ['id'] }),
  r('/pages/order/finish/orderPayAllRight', '订单支付', 'system', { query: ['orderId', 'orderAmount'] }),
  r('/pages/order/orderSell', '我出售的', 'system', { query: ['type'] }),
  r('/pages/my/tips/feedback', '', 'own'),
  r('/pages/my/tips/helpCenter', '', 'own'),
  r('/pages/my/tips/safeSure', '', 'own'),
  r('/pages/my/tips/middleSure', '', 'own'),
  r('/pages/my/tips/buyPKprice', '我的议价', 'system'),
  r('/pages/my/tips/sellPKprice', '收到的议价', 'system'),
  r('/pages/my/tips/allPKprice', '', 'own'),
  r('/pages/my/tips/moneyOut/moneyOut', '我的钱包', 'system'),
  r('/pages/my/tips/credit_details', '账单明细', 'system'),
  r('/pages/my/tips/personDataManager', '个人资料管理', 'system'),
  r('/pages/imagesAction/no18', '', 'own'),
  r('/pages/imagesAction/safeZhongJie', '', 'own'),
  r('/pages/imagesAction/tip1', '', 'own'),
  r('/pages/imagesAction/tip2', '', 'own'),
  r('/pages/imagesAction/tip3', '', 'own'),
  r('/pages/imagesAction/tip4', '', 'own'),
  r('/pages/imagesAction/tip5', '', 'own'),
  r('/pages/imagesAction/tip6', '', 'own'),
  r('/pages/imagesAction/tip7', '', 'own'),
  r('/pages/imagesAction/tip8', '', 'own'),
  r('/pages/imagesAction/tip9', '', 'own'),
  r('/pages/imagesAction/tip10', '', 'own'),
  r('/pages/imagesAction/tip11', '', 'own'),
  r('/pages/imagesAction/tip12', '', 'own'),
  r('/pages/imagesAction/tip13', '', 'own'),
  r('/pages/imagesAction/tip14', '', 'own'),
  r('/pages/imagesAction/tip15', '', 'own'),
  r('/pages/imagesAction/tip16', '', 'own'),
  r('/pages/my/tips/system', '系统权限管理', 'system'),
  r('/pages/my/tips/system/mobile', '手机权限使用规则', 'system'),
  r('/pages/my/tips/system/location', '定位权限使用规则', 'system'),
  r('/pages/my/tips/system/camera', '相机权限使用规则', 'system'),
  r('/pages/my/tips/system/document', '存储权限使用规则', 'system'),
  r('/pages/my/tips/system/contacts', '联系人权限使用规则', 'system'),
  r('/pages/my/tips/qqWx', '联系消息设置', 'system'),
  r('/pages/my/tips/bindPhone', '', 'own'),
  r('/pages/index/searchGame', '', 'own'),
  r('/pages/my/tips/moneyOut/orderDetail', '账单明细', 'system'),
  r('/pages/my/tips/moneyOut/outMoneyAccount', '提现账户', 'system'),
  r('/pages/my/tips/moneyOut/payPassword', '修改支付密码', 'system'),
  r('/pages/my/aboutKvr/aboutUs', '关于我们', 'system'),
  r('/pages/my/aboutKvr/privacyAgreement', '交易平台', 'system'),
  r('/pages/my/aboutKvr/userAgreement', '交易平台', 'system'),
  r('/pages/order/finish/orderClaim', '申请包赔', 'system', { query: ['id'] }),
] as const

type Route = (typeof routes)[number]
export type RoutePath = Route['path']

/** The query keys route P declares. */
export type QueryKey<P extends RoutePath> = Extract<Route, { path: P }>['query'][number]

/** The query a page of route P receives on load: text for every key present. */
export type RouteQuery<P extends RoutePath> = { readonly [K in QueryKey<P>]?: string }

/** The query values a caller may open route P with; absent and null values are left out. */
export type QueryInput<P extends RoutePath> = [QueryKey<P>] extends [never]
  ? Readonly<Record<string, never>>
  : { readonly [K in QueryKey<P>]?: string | number | boolean | null | undefined }

declare const pageUrlBrand: unique symbol
/** A route path with its query, as made by `pageUrl`; the only way a url with a query is written. */
export type PageUrl = string & { readonly [pageUrlBrand]: true }

/** What the navigation operations take: a bare route path, or a url made by `pageUrl`. */
export type RouteUrl = RoutePath | PageUrl

export const ENTRY_PAGE: RoutePath = routes[0].path

const byPath = new Map<string, RouteRecord>(routes.map((route) => [route.path, route]))

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}
