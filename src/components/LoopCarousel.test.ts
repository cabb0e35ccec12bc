/*
 * Mounts LoopCarousel with numbered slides, plays touch gestures on it and reads the outcome from
 * the dots and the track's transform. `drag` sends one whole gesture and `shown` finds the lit
 * dot; each row of the gesture table gets a freshly mounted carousel.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import LoopCarousel from './LoopCarousel.vue'

function carousel(count: number) {
  return mount(LoopCarousel, { props: { count }, slots: { default: ({ index }: { index: number }) => h('p', `slide ${index}`) } })
}

/**
 * The finger goes down at (200, 100) and reaches its end in two moves: with dx = -80 it passes x =
 * 160 and stops at 120. The touchend carries no position, so the outcome has to come from the
 * moves before it.
 */
async function drag(wrapper: ReturnType<typeof carousel>, dx: number, dy = 0) {
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
  await wrapper.trigger('touchstart', at(200, 100))
  await wrapper.trigger('touchmove', at(200 + dx / 2, 100 + dy / 2))
  await wrapper.trigger('touchmove', at(200 + dx, 100 + dy))
  await wrapper.trigger('touchend')
}

/**
 * Gives -1 when no dot is on, so a lost highlight fails too.
 */
const shown = (wrapper: ReturnType<typeof carousel>) => wrapper.findAll('.loop-carousel__dot').findIndex((d) => d.classes('loop-carousel__dot--on'))

describe('loop carousel', () => {
  it('draws every slide and one dot per slide, the first one on, and stays there by itself', async () => {
    const wrapper = carousel(3)
    expect(wrapper.findAll('.loop-carousel__slide').map((s) => s.text())).toEqual(['slide 0', 'slide 1', 'slide 2'])
    expect(shown(wrapper)).toBe(0)
    await new Promise((r) => setTimeout(r, 50))
    expect(shown(wrapper)).toBe(0)
  })

  it.each([
    { what: 'a swipe left shows the next slide', moves: [-80], count: 3, at: 1 },
    { what: 'past the last it wraps to the first', moves: [-80, -80, -80], count: 3, at: 0 },
    { what: 'a swipe right from the first wraps to the last', moves: [80], count: 3, at: 2 },
    { what: 'a short drag snaps back', moves: [-20], count: 3, at: 0 },
    { what: 'a vertical move leaves it to the page', moves: [[-60, 120]], count: 3, at: 0 },
    { what: 'one slide stays put', moves: [-80, 80], count: 1, at: 0 },
  ])('$what', async ({ moves, count, at }) => {
    const wrapper = carousel(count)
    for (const m of moves) await (Array.isArray(m) ? drag(wrapper, m[0], m[1]) : drag(wrapper, m))
    expect(shown(wrapper)).toBe(at)
    // Index 2 expects -200%; the 0px shows that no drag offset is left over.
    expect(wrapper.find('.loop-carousel__track').attributes('style')).toContain(`translate3d(calc(${-at * 100}% + 0px), 0, 0)`)
  })
})
