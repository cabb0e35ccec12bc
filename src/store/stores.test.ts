// The listing travels through the `sell` store from the game and server screen
// to the listing form, whose submission sends it whole: what each screen writes
// must survive the other's writes and make a body the server accepts.
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { Value } from '@sinclair/typebox/value'
import { contract } from '@shared/contract'
import { useSellStore } from './sell'

beforeEach(() => setActivePinia(createPinia()))

const accepted = (body: unknown) => Value.Check(contract['goods/info/consignment'].request, body)

/** What the game and server screen writes on "我已知晓". */
function confirmRules(sell: ReturnType<typeof useSellStore>, choices: { yxqf: string; gzdj?: string; ydh: string; fast: boolean }) {
  sell.setSellDataInner({ yxqf: choices.yxqf })
  sell.setSellDataPifu([])
  sell.setSellDataInner(choices.gzdj === undefined ? { ydh: choices.ydh } : { gzdj: choices.gzdj, ydh: choices.ydh })
  sell.setSellData({ is_fast: choices.fast ? 1 : 0 })
}

const form = {
  price: '100',
  low_price: '80',
  account: 'acc001',
  password: 'secret1',
  QQ: '123456',
  WX: 'wx_abc',
  phone: '13800138000',
  isPayFor: 0 as const,
  images: ['https://img.example/1.png'],
  thumb: 'https://img.example/1.png',
  beizhu: '',
  gaozhi: true,
  gameId: 2,
  id: 2,
  game_type: 1,
  icon: 'https://img.example/g.png',
  name: '王者荣耀',
}

describe('the listing in the sell store', () => {
  it('keeps the server screen’s choices under the form merged over it, and is a body the server accepts', () => {
    const sell = useSellStore()
    expect(accepted(sell.sellData)).toBe(false) // nothing to send before the form
    confirmRules(sell, { yxqf: 'qq1', gzdj: 'g2', ydh: '', fast: true })
    sell.setSellData(form)
    // A refused submission leaves the store filled; the next one merges the edited form again.
    sell.setSellData({ ...form, price: '120' })
    expect(sell.sellData).toEqual({ ...form, price: '120', is_fast: 1, data: { yxqf: 'qq1', rysjpf: [], gzdj: 'g2', ydh: '' } })
    expect(accepted(sell.sellData)).toBe(true)
  })

  it('returning to the server screen and confirming again overwrites only its own keys', () => {
    const sell = useSellStore()
    confirmRules(sell, { yxqf: 'qq1', gzdj: 'g2', ydh: '7', fast: true })
    sell.setSellData(form)
    confirmRules(sell, { yxqf: 'wx3', ydh: '', fast: false })
    expect(sell.sellData).toEqual({ ...form, is_fast: 0, data: { yxqf: 'wx3', rysjpf: [], gzdj: 'g2', ydh: '' } })
  })

  it('starts the next listing from an empty `data` once cleared, and later choices still reach it', () => {
    const sell = useSellStore()
    confirmRules(sell, { yxqf: 'qq1', gzdj: 'g2', ydh: '', fast: true })
    sell.setSellData(form)
    sell.clearSellData() // after "发布成功", or a 999 refusal
    expect(sell.sellData).toEqual({ data: {} })
    confirmRules(sell, { yxqf: 'wx3', ydh: '', fast: false })
    sell.setSellData(form)
    // Nothing of the first listing (its rank, its quick sale) is sent with the second.
    expect(sell.sellData).toEqual({ ...form, is_fast: 0, data: { yxqf: 'wx3', rysjpf: [], ydh: '' } })
    expect(accepted(sell.sellData)).toBe(true)
  })

  it('is one store for every screen of the run', () => {
    useSellStore().setSellDataInner({ yxqf: 'qq1' })
    expect(useSellStore().sellData.data).toEqual({ yxqf: 'qq1' })
    setActivePinia(createPinia()) // a new run of the app
    expect(useSellStore().sellData).toEqual({ data: {} })
  })
})
