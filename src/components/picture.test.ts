/*
 * Follows the address and class of one image through a failed load, a redraw that leaves it alone
 * and a new address.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { PICTURE_FALLBACK, vPicture } from './picture'

describe('v-picture', () => {
  it('keeps the drawing through unrelated redraws and tries a new address again', async () => {
    const src = ref('http://h/a.png')
    const label = ref('a')
    const wrapper = mount(defineComponent(() => () => h('div', [h('span', label.value), withDirectives(h('img', { src: src.value, class: 'pic' }), [[vPicture]])])))
    const img = () => wrapper.find('img')
    img().element.dispatchEvent(new Event('error'))
    // Vue finds the bound address unchanged and leaves src alone, and the updated hook keeps the
    // class because src starts with "data:".
    label.value = 'b'
    await nextTick()
    expect([img().attributes('src'), img().classes()]).toEqual([PICTURE_FALLBACK, ['pic', 'picture-fallback']])
    src.value = 'http://h/b.png'
    await nextTick()
    expect([img().attributes('src'), img().classes()]).toEqual(['http://h/b.png', ['pic']])
    wrapper.unmount()
  })
})
