/*
 * Exercises the balance detail list on a mounted app with a faked server, together with the entity
 * decoder for its texts. The opening helper scripts the first reply, starts on the index page and
 * pushes the list on top of it; the tests then scroll to the bottom, or hide and show the app, and
 * compare rows, request bodies and toasts. A scripted reply stays in force until the next one for
 * that endpoint replaces it, so it has to be set before the action that sends the request. The
 * mounted wrapper is shared at module level so that the hook can unmount it after a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { API, mountApp, settle } from '@/test/app'
import { pageReachedBottom, push, topPage } from '@/app/navigation'
import { decodeEntities } from './useBalanceDetail'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const entry = (n: number) => ({ scene_desc: `出售商品收入${n}`, create_time: '2024-05-01 10:00:00', change_amount: `+${n}.00` })
/**
 * The number in the text tells rows and pages apart: page(21, 5) yields entries 21 to 25, the last
 * with the amount "+25.00".
 */
const page = (from: number, count: number) => ({ status: 200, message: '成功', data: { data: Array.from({ length: count }, (_, i) => entry(from + i)) } })
const EMPTY = { status: 200, message: '成功', data: { data: [] } }

/**
 * The first reply may be a plain object or a function returning a promise, which lets a test hold
 * the request open.
 */
async function openList(first: unknown = page(1, 20)) {
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  const { fake } = app
  fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
  fake.respond('user/balanceDetail', first)
  await settle()
  push('/pages/my/tips/credit_details')
  await settle()
  // Looks the last page up anew on every call, since rows and the empty notice change between
  // steps.
  const screen = () => wrapper!.findAll('.page').at(-1)!
  const descs = () => screen().findAll('.credit__desc').map((d) => d.text())
  const asked = () => fake.requests.filter((r) => r.url === `${API}user/balanceDetail`).map((r) => r.body)
  const bottom = async () => {
    // Stands in for scrolling to the end of the top page; settling lets the reply arrive before
    // the rows are counted.
    pageReachedBottom(topPage()!)
    await settle()
  }
  return { fake, screen, descs, asked, bottom }
}

describe('balance detail list', () => {
  it('shows page 1 on opening: text left, time under it, the amount right in red', async () => {
    const { screen, descs, asked } = await openList()
    expect(asked()).toEqual([{ pageNum: 1, pageSize: 20 }])
    expect(descs()).toHaveLength(20)
    const row = screen().find('.credit__row')
    expect(row.find('.credit__desc').text()).toBe('出售商品收入1')
    expect(row.find('.credit__time').text()).toBe('2024-05-01 10:00:00')
    expect(row.find('.credit__amount').text()).toBe('+1.00')
  })

  it('decodes character entities of the three texts', async () => {
    // Covers named, decimal and hexadecimal forms: &#27861; becomes 法 and &#x5E08; becomes 师.
    const { screen } = await openList({ status: 200, message: '', data: { data: [{ scene_desc: '出售&lt;王者&gt; &amp; &#27861;&#x5E08;', create_time: '2024&#45;05&#45;01', change_amount: '&#43;8.00' }] } })
    expect(screen().find('.credit__desc').text()).toBe('出售<王者> & 法师')
    expect(screen().find('.credit__time').text()).toBe('2024-05-01')
    expect(screen().find('.credit__amount').text()).toBe('+8.00')
    // An unknown name, code zero and an entity without its semicolon stay as they were written.
    expect(decodeEntities('&bogus; &#0; &amp')).toBe('&bogus; &#0; &amp')
  })

  it('appends later pages; an empty one says "没有更多了" each time, asking for the following page', async () => {
    const { fake, descs, asked, bottom } = await openList()
    fake.respond('user/balanceDetail', page(21, 5))
    await bottom()
    expect(descs()).toHaveLength(25)
    expect(descs().at(-1)).toBe('出售商品收入25')
    fake.respond('user/balanceDetail', EMPTY)
    await bottom()
    await bottom()
    // The page number moves on even after an empty reply: three scrolls ask for pages 2, 3 and 4
    // although page 3 held nothing.
    expect(asked().map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 3, 4])
    expect(fake.toasts).toEqual([
      { title: '没有更多了', duration: 1000 },
      { title: '没有更多了', duration: 1000 },
    ])
    expect(descs()).toHaveLength(25)
  })

  it('with no entries says "暂无账单明细" under its title, once page 1 has said so, until entries come', async () => {
    // Keeping the resolver leaves page 1 unanswered, so the state before the first reply can be
    // checked.
    let answer!: (reply: unknown) => void
    const { fake, screen, descs } = await openList(() => new Promise((resolve) => (answer = resolve)))
    expect(screen().find('.system-bar__title').text()).toBe('账单明细')
    expect(screen().find('.credit__empty').exists()).toBe(false)
    answer(EMPTY)
    await settle()
    expect(screen().find('.credit__empty').text()).toBe('暂无账单明细')
    expect(screen().find('.credit__empty img').attributes('src')).toBe('/static/images/noData.png')
    fake.respond('user/balanceDetail', page(1, 3))
    // Hiding and showing the app makes the list load page 1 again, without reopening the screen.
    fake.setVisible(false)
    fake.setVisible(true)
    await settle()
    expect(descs()).toHaveLength(3)
    expect(screen().find('.credit__empty').exists()).toBe(false)
  })

  it('a refused first page shows `message` and keeps the list; a refused later page says "获取失败"', async () => {
    const { fake, screen, descs, bottom } = await openList({ status: 500, message: '查询失败', data: null })
    expect(fake.toasts).toEqual([{ title: '查询失败', duration: 2000 }])
    expect(descs()).toEqual([])
    // a refusal is no proof that there are no entries
    expect(screen().find('.credit__empty').exists()).toBe(false)

    fake.respond('user/balanceDetail', page(1, 20))
    fake.setVisible(false)
    fake.setVisible(true)
    await settle()
    expect(descs()).toHaveLength(20)
    fake.respond('user/balanceDetail', { status: 500, message: '查询失败', data: null })
    await bottom()
    expect(fake.toasts.at(-1)).toEqual({ title: '获取失败' })
    // The refusal is still scripted, so this reload fails as a first page; the 20 rows loaded
    // earlier must survive it.
    fake.setVisible(false)
    fake.setVisible(true)
    await settle()
    expect(fake.toasts.at(-1)).toEqual({ title: '查询失败', duration: 2000 })
    expect(descs()).toHaveLength(20)
  })

  it('after paging to page 3, leaving the app and returning shows page 1 only', async () => {
    const { fake, descs, asked, bottom } = await openList()
    fake.respond('user/balanceDetail', page(21, 20))
    await bottom()
    fake.respond('user/balanceDetail', page(41, 20))
    await bottom()
    expect(descs()).toHaveLength(60)
    // Page 1 has to be scripted again, or the reload would be answered with entries 41 to 60.
    fake.respond('user/balanceDetail', page(1, 20))
    fake.setVisible(false)
    fake.setVisible(true)
    await settle()
    expect(asked().at(-1)).toEqual({ pageNum: 1, pageSize: 20 })
    expect(descs()).toHaveLength(20)
    expect(descs()[0]).toBe('出售商品收入1')
  })
})
