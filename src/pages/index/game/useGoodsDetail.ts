// One goods: its record and pictures, the favourite toggle, the bargain
// request and the way to buying.
import { computed, ref, shallowRef } from 'vue'
import { callApi, goodsDetail, isLoggedIn, isOk, okData, storedToken, userCenter } from '@/api/api'
import { requireLogin } from '@/app/loginFlow'
import type { GoodsDetail } from '@shared/contract'
import { pageUrl, push, type RouteQuery } from '@/app/navigation'
import { bargainFloor, offerInRange } from '@/common/util/bargain'
import { platform } from '@/platform'

const COLLAPSED_PICTURES = 2
const VERIFY_DELAY_MS = 200

export { bargainFloor, offerInRange }

export type DetailTab = 0 | 1 | 2

/** Where the first read stands: on its way (the skeleton shows), refused or not reached, or shown. */
export type LoadState = 'loading' | 'failed' | 'ready'

export function useGoodsDetail() {
  const goodsId = ref('')
  const goods = shallowRef<GoodsDetail | null>(null)
  const state = ref<LoadState>('loading')
  const pictures = ref<string[]>([])
  const visibleCount = ref(COLLAPSED_PICTURES)
  const expanded = ref(true)
  const tab = ref<DetailTab>(0)
  const isReal = ref<number | string | null>(null)
  const collected = ref(false)
  const offer = ref('')
  const bargainOpen = ref(false)
  const rulesOpen = ref(false)
  let collecting = false
  let bargaining = false
  let verifyTimer: ReturnType<typeof setTimeout> | undefined
  let lastQuery: RouteQuery<'/pages/index/game/detail'> = {}
  /** The login the goods and the real-name flag were read with ('' for a visitor). */
  let readAs = ''

  const floor = computed(() => (goods.value ? bargainFloor(goods.value.price) : ''))
  const shownPictures = computed(() => pictures.value.slice(0, visibleCount.value))

  async function load(query: RouteQuery<'/pages/index/game/detail'>): Promise<void> {
    lastQuery = query
    goodsId.value = query.id ?? ''
    state.value = 'loading'
    readAs = storedToken()
    const record = await fetchGoods()
    if (!record) {
      state.value = 'failed'
      return
    }
    goods.value = record
    state.value = 'ready'
    collected.value = Boolean(record.isCollect)
    const images = Array.isArray(record.images) ? record.images : []
    const cover = query.thumb
    // The list's cover is usually one of the goods' own pictures: show it once, in front.
    const list = cover ? [cover, ...images.filter((url) => url !== cover)] : [...images]
    pictures.value = list
    visibleCount.value = list.length
    expanded.value = true
    await readRealName()
  }

  async function fetchGoods(): Promise<GoodsDetail | null> {
    try {
      const data = okData(await goodsDetail({ goodsId: goodsId.value }))
      return data && typeof data === 'object' ? data : null
    } catch {
      // the request function already told the user
      return null
    }
  }

  /** Only a logged-in user has a real-name state; a visitor's flag stays unknown. */
  async function readRealName(): Promise<void> {
    isReal.value = null
    if (!isLoggedIn()) return
    try {
      const data = okData(await userCenter({}))
      if (data) isReal.value = data.is_real
    } catch {
      // the flag stays unknown and does not block buying
    }
  }

  /**
   * Shown again with another login than the one it was read with (back from
   * the login screen it asked for): the favourite flag and the real-name state
   * are the new user's.
   */
  async function shown(): Promise<void> {
    if (state.value !== 'ready' || storedToken() === readAs) return
    readAs = storedToken()
    const record = await fetchGoods()
    if (record) collected.value = Boolean(record.isCollect)
    await readRealName()
  }

  /** "重新加载" after a failed first read. */
  function retry(): Promise<void> {
    return load(lastQuery)
  }

  function toggleExpanded(): void {
    expanded.value = !expanded.value
    visibleCount.value = expanded.value ? pictures.value.length : COLLAPSED_PICTURES
  }

  function preview(index: number): void {
    platform.previewImage([...pictures.value], index)
  }

  async function toggleCollect(): Promise<void> {
    if (collecting || !requireLogin()) return
    collecting = true
    const op = collected.value ? 0 : 1
    try {
      const reply = await callApi('collect/op', { goodsId: goodsId.value, op })
      if (isOk(reply)) {
        platform.showToast({ title: reply.msg, duration: 1000 })
        collected.value = op === 1
      } else {
        platform.showToast({ title: reply?.message || reply?.msg || '操作失败', duration: 2000 })
      }
    } catch {
      // the request function already told the user
    } finally {
      collecting = false
    }
  }

  function openBargain(): void {
    if (requireLogin()) bargainOpen.value = true
  }

  function closeBargain(): void {
    offer.value = ''
    bargainOpen.value = false
  }

  async function sendBargain(): Promise<void> {
    if (bargaining) return
    if (!goods.value || !offerInRange(offer.value, goods.value.price)) {
      platform.showToast({ title: '请输入正确金额', duration: 2000 })
      return
    }
    bargaining = true
    try {
      const reply = await callApi('goods/reduction', { goodsId: goodsId.value, price: offer.value })
      if (isOk(reply)) {
        // A sent bid says so: the popup closing alone reads like nothing happened.
        platform.showToast({ title: reply.msg || '已发送' })
        closeBargain()
      } else {
        // A refused bid must not look sent: say why and keep the offer.
        platform.showToast({ title: reply?.msg || '砍价失败', duration: 2000 })
      }
    } catch {
      // the request function already told the user; the offer stays
    } finally {
      bargaining = false
    }
  }

  function consult(): void {
    if (!requireLogin()) return
    push(pageUrl('/pages/info/infoDetail', { id: 1, goods_id: goodsId.value, type: 3 }))
  }

  function buy(): void {
    if (!requireLogin()) return
    if (isReal.value === 0 || isReal.value === '0') {
      platform.showToast({ title: '请先实名', duration: 2000 })
      clearTimeout(verifyTimer)
      verifyTimer = setTimeout(() => push('/pages/my/personalInfoVerify'), VERIFY_DELAY_MS)
      return
    }
    push(pageUrl('/pages/order/orderPay', { id: goodsId.value }))
  }

  function unload(): void {
    clearTimeout(verifyTimer)
  }

  return {
    goods,
    state,
    pictures,
    shownPictures,
    expanded,
    tab,
    collected,
    offer,
    floor,
    bargainOpen,
    rulesOpen,
    load,
    shown,
    retry,
    toggleExpanded,
    preview,
    toggleCollect,
    openBargain,
    closeBargain,
    sendBargain,
    consult,
    buy,
    unload,
  }
}
