import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/test/app'
import { renderScreen } from '../../build/prerenderEntry'
import { policySafe } from '../../build/prerender'
import Home from '@/pages/index/index.vue'

// index.html carries the home's first screen drawn at build time; the app
// draws the home in its place when its code runs. Where the two differ, the
// screen visibly changes under the person's eyes.

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/** Every element in document order: its tag, its classes (sorted) and its text of its own. */
function skeleton(root: Element): string[] {
  const out: string[] = []
  const walk = (el: Element) => {
    const classes = [...el.classList].filter((c) => !/^(app-frame--prerendered|kv-pre-\d+)$/.test(c)).sort()
    const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent?.trim()).join('')
    out.push(`${el.tagName.toLowerCase()}.${classes.join('.')}${text ? ` "${text}"` : ''}`)
    for (const child of el.children) walk(child)
  }
  walk(root)
  return out
}

async function prerendered(): Promise<HTMLElement> {
  const box = document.createElement('div')
  box.innerHTML = policySafe(await renderScreen(Home, '/pages/index/index')).html
  return box
}

describe('the home drawn into index.html', () => {
  it('is the screen the app draws at start-up, before the games arrive', async () => {
    const drawn = await prerendered()
    const app = mountApp({ initialUrl: '/pages/index/index' })
    wrapper = app.wrapper
    app.fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
    await settle()
    const frame = drawn.querySelector('.app-frame')!
    expect(frame.id).toBe('/pages/index/index')
    expect(skeleton(frame)).toEqual(skeleton(wrapper.find('.app-frame').element))
    expect(drawn.textContent).toContain('专业守护每一笔安全交易')
  })

  it('carries no inline style and no picture address: its pictures come with the app', async () => {
    const drawn = await prerendered()
    expect(drawn.querySelectorAll('[style]')).toHaveLength(0)
    const pictures = [...drawn.querySelectorAll('img')]
    expect(pictures.length).toBeGreaterThan(0)
    expect(pictures.filter((img) => img.hasAttribute('src') || img.hasAttribute('srcset') || img.alt !== '')).toEqual([])
    // the menu's tinted tiles keep their tint through a class
    expect(drawn.querySelectorAll('.home__menu-tile[class*="kv-pre-"]')).toHaveLength(4)
  })
})
