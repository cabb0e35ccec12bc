/*
 * Checks which addresses get a srcset of smaller copies, and how the goods row and card use it.
 * The first group calls `pictureSources` directly; the second mounts the components, reads the
 * attributes of their `<img>` and plays failed loads and the return of the connection through the
 * `error` and `online` events. The settings must be installed first, because the address of the
 * app's own server is read from them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installSettings, resolveSettings } from '@/app/settings'
import GoodsCard from './GoodsCard.vue'
import GoodsRow from './GoodsRow.vue'
import { PICTURE_FALLBACK } from './picture'
import { pictureSources } from './pictureSources'

const UPLOAD = `http://localhost:8080/uploads/${'0a'.repeat(16)}.jpg`
const UPLOAD_STEM = UPLOAD.slice(0, -'.jpg'.length)

beforeAll(() => installSettings(resolveSettings({}, 'http://localhost:8080')))

describe('pictureSources', () => {
  // The stem stays and the ending becomes the width plus .webp. Game icons have smaller widths
  // than goods and uploads. For a bare path the part before it is empty, so its copies are bare
  // paths too.
  it.each([
    ['an upload', UPLOAD, `${UPLOAD_STEM}-160.webp 160w, ${UPLOAD_STEM}-320.webp 320w, ${UPLOAD_STEM}-480.webp 480w, ${UPLOAD_STEM}-720.webp 720w`],
    ['a shipped goods picture', 'http://localhost:8080/media/goods/3.png', 'http://localhost:8080/media/goods/3-160.webp 160w, http://localhost:8080/media/goods/3-320.webp 320w, http://localhost:8080/media/goods/3-480.webp 480w, http://localhost:8080/media/goods/3-720.webp 720w'],
    ['a game icon', 'http://localhost:8080/media/games/12.png', 'http://localhost:8080/media/games/12-40.webp 40w, http://localhost:8080/media/games/12-80.webp 80w, http://localhost:8080/media/games/12-104.webp 104w, http://localhost:8080/media/games/12-120.webp 120w'],
    ['an upload given as a path', `/uploads/${'0a'.repeat(16)}.png`, `/uploads/${'0a'.repeat(16)}-160.webp 160w, /uploads/${'0a'.repeat(16)}-320.webp 320w, /uploads/${'0a'.repeat(16)}-480.webp 480w, /uploads/${'0a'.repeat(16)}-720.webp 720w`],
  ])('names the copies of %s', (_what, url, srcset) => {
    expect(pictureSources(url, '40px')).toEqual({ srcset, sizes: '40px' })
  })

  // Another host's address keeps its origin when the widths are looked up, and the empty one
  // returns before that; the rest are on our server or are plain paths, but have no widths.
  it.each([
    ['another host’s picture', `https://cdn.example.com/uploads/${'0a'.repeat(16)}.jpg`],
    ['the app’s own drawing', '/static/images/nopic.png'],
    ['an upload of an older name', 'http://localhost:8080/uploads/goods/shot.png'],
    ['a copy itself', `${UPLOAD_STEM}-160.webp`],
    ['an address with a query', `${UPLOAD}?v=2`],
    ['an avatar', 'http://localhost:8080/media/avatars/default.png'],
    ['no picture', ''],
  ])('leaves %s to its src', (_what, url) => {
    expect(pictureSources(url, '40px')).toEqual({})
  })
})

describe('the goods pictures ask for the copy that fits', () => {
  it.each([
    [true, '(min-width: 540px) 516px, calc(100vw - 24px)'],
    [false, '156px'],
  ])('a goods row (large view: %s)', (big, sizes) => {
    const row = mount(GoodsRow, { props: { item: { thumb: UPLOAD, name: 'n', create_time: '', price: 1 }, big } })
    const img = row.find('img')
    expect([img.attributes('src'), img.attributes('srcset')?.split(', ')[0], img.attributes('sizes')]).toEqual([UPLOAD, `${UPLOAD_STEM}-160.webp 160w`, sizes])
  })

  it('keeps the placeholder of a goods without picture to its src', () => {
    const row = mount(GoodsRow, { props: { item: { thumb: '', name: 'n', create_time: '', price: 1 }, noPicture: '/static/images/nopic.png' } })
    const card = mount(GoodsCard, { props: { thumb: 'https://cdn.example.com/a.jpg' } })
    for (const img of [row.find('img'), card.find('img')]) {
      // Both attributes must be absent, not merely empty.
      expect([img.attributes('srcset'), img.attributes('sizes')]).toEqual([undefined, undefined])
    }
  })

  it('falls back to the picture itself when its copy fails, and to the drawing when that fails too', async () => {
    // Attached to the document because the retry looks the failed pictures up with
    // `document.querySelectorAll`.
    const card = mount(GoodsCard, { props: { thumb: UPLOAD }, attachTo: document.body })
    const img = () => card.find('img')
    expect(img().attributes('sizes')).toBe('144px')
    // The first error only takes srcset and sizes off and keeps the src; the second finds no
    // srcset left and puts the drawing in.
    img().element.dispatchEvent(new Event('error'))
    await nextTick()
    expect([img().attributes('src'), img().attributes('srcset'), img().attributes('sizes')]).toEqual([UPLOAD, undefined, undefined])
    img().element.dispatchEvent(new Event('error'))
    expect(img().attributes('src')).toBe(PICTURE_FALLBACK)
    // back online: the copies are asked for again
    window.dispatchEvent(new Event('online'))
    // The set comes back because it was put aside for the same src that is now wanted again: four
    // widths, four entries.
    expect([img().attributes('src'), img().attributes('srcset')?.split(', ').length]).toEqual([UPLOAD, 4])
    card.unmount()
  })
})
