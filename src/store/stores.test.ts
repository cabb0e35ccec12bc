import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSellStore } from './sell'
import { usePwdStore } from './pwd'
import { usePkPriceStore } from './pkPrice'
import { useSelectGameStore } from './selectGame'
import { useReadStore } from './read'

beforeEach(() => setActivePinia(createPinia()))

describe('sell store', () => {
  it('setSellData replaces only the fields given and keeps data', () => {
    const sell = useSellStore()
    sell.setSellDataInner({ yxqf: '微信区', gzdj: 'v8' })
    sell.setSellData({ price: '100', title: 'a' })
    sell.setSellData({ price: '120' })
    expect(sell.sellData).toEqual({ data: { yxqf: '微信区', gzdj: 'v8' }, price: '120', title: 'a' })
  })

  it('setSellData with data replaces data whole', () => {
    const sell = useSellStore()
    sell.setSellDataInner({ yxqf: '微信区' })
    sell.setSellData({ data: { ydh: '12' } })
    expect(sell.sellData.data).toEqual({ ydh: '12' })
  })

  it('setSellDataInner merges into data; setSellDataPifu sets the skins list', () => {
    const sell = useSellStore()
    sell.setSellDataInner({ yxqf: 'QQ区' })
    sell.setSellDataInner({ yxqf: '微信区', ydh: '3' })
    sell.setSellDataPifu(['a', 'b'])
    expect(sell.sellData.data).toEqual({ yxqf: '微信区', ydh: '3', rysjpf: ['a', 'b'] })
  })

  it('clearSellData leaves an empty data that later merges still reach', () => {
    const sell = useSellStore()
    sell.setSellData({ price: '1', is_fast: 1 })
    sell.setSellDataInner({ yxqf: 'x' })
    sell.clearSellData()
    expect(sell.sellData).toEqual({ data: {} })
    sell.setSellDataInner({ gzdj: 'v1' })
    expect(sell.sellData).toEqual({ data: { gzdj: 'v1' } })
  })
})

describe('the other stores', () => {
  it('start empty and replace their fields', () => {
    const pwd = usePwdStore()
    expect(pwd.formData).toEqual({ tell: '', code: '' })
    pwd.setTell('13800000001')
    pwd.setCode('123456')
    expect(pwd.formData).toEqual({ tell: '13800000001', code: '123456' })

    const pk = usePkPriceStore()
    expect(pk.data.count).toBeNull()
    pk.setUnreadCount(3)
    expect(pk.data.count).toBe(3)

    const game = useSelectGameStore()
    expect(game.gameData).toEqual({})
    game.setGame({ id: 2, name: '王者荣耀', order: 'W' })
    game.setGame({ id: 5, name: '光遇' })
    expect(game.gameData).toEqual({ id: 5, name: '光遇' })

    const read = useReadStore()
    expect([read.count, read.count_buy, read.count_sell]).toEqual([null, null, null])
    read.setUnreadCount(2)
    read.setUnreadCount_buy(4)
    read.setUnreadCount_sell(0)
    expect([read.count, read.count_buy, read.count_sell]).toEqual([2, 4, 0])
  })

  it('are shared by every user of one id', () => {
    useSelectGameStore().setGame({ id: 1 })
    expect(useSelectGameStore().gameData).toEqual({ id: 1 })
  })
})
