/*
 * Mounts the reply box and plays key presses against it, judging by what it emits and what the
 * textarea then holds. Enter has two meanings: it sends the text, or inserts the chosen reply
 * while suggestions are open. Most cases pin down which of the two applies, or that neither does.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { CannedReply } from '../../../shared/consoleContract'
import Composer from './Composer.vue'

const canned: CannedReply[] = [
  { id: 1, shortcut: 'hi', content: '您好，请问有什么可以帮您？' },
  { id: 2, shortcut: 'hold', content: '请稍等，正在为您查询。' },
]

let wrapper: VueWrapper | undefined
// The box is attached to the real document body, so it has to be taken out before the next test
// mounts its own.
afterEach(() => wrapper?.unmount())

async function composer() {
  wrapper = mount(Composer, { props: { canned }, attachTo: document.body })
  const area = wrapper.get('textarea')
  /** Types `value` with the caret at its end. */
  const type = async (value: string) => {
    await area.setValue(value)
    area.element.setSelectionRange(value.length, value.length)
    // setValue already fires an input event, but before the caret is placed; this second one
    // reports the text with the caret at its end, where a shortcut is looked for.
    await area.trigger('input')
  }
  // emitted() has no entry for an event that was never sent, hence the empty list.
  return { wrapper, area, type, sent: () => (wrapper!.emitted('send') ?? []).map((e) => e[0]) }
}

describe('the reply box', () => {
  it.each([
    { keys: { key: 'Enter' }, sends: true, why: 'Enter sends' },
    { keys: { key: 'Enter', shiftKey: true }, sends: false, why: 'Shift+Enter breaks the line' },
    { keys: { key: 'Enter', isComposing: true }, sends: false, why: 'Enter that confirms an input method candidate' },
    { keys: { key: 'Enter', keyCode: 229 }, sends: false, why: 'Enter handed to an input method (keyCode 229)' },
  ])('$why', async ({ keys, sends }) => {
    const { area, type, sent } = await composer()
    await type('第一行')
    // Built by hand so that defaultPrevented can be read afterwards; without cancelable,
    // preventDefault would have no effect.
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...keys })
    // An own property hides the inherited keyCode, so the handler reads 229 whatever the
    // constructor made of it.
    if ('keyCode' in keys) Object.defineProperty(event, 'keyCode', { value: keys.keyCode })
    area.element.dispatchEvent(event)
    await nextTick()
    expect(sent()).toEqual(sends ? ['第一行'] : [])
    // the browser breaks the line itself unless the press was ours
    expect(event.defaultPrevented).toBe(sends)
    // A scripted key press inserts no line break, so the text stays as typed even for Shift+Enter.
    expect(area.element.value).toBe(sends ? '' : '第一行')
  })

  it('sends nothing for blanks only', async () => {
    const { area, type, sent } = await composer()
    await type('  \n ')
    await area.trigger('keydown', { key: 'Enter' })
    expect(sent()).toEqual([])
  })

  it('offers canned replies for "/" and a few letters, and Enter inserts the chosen one instead of sending', async () => {
    const { wrapper, area, type, sent } = await composer()
    await type('好的 /h')
    expect(wrapper.findAll('[role="option"]').map((o) => o.text())).toEqual([`/hi${canned[0].content}`, `/hold${canned[1].content}`])

    await area.trigger('keydown', { key: 'ArrowDown' })
    // The first option starts out chosen, so one step down lands on "hold". Only "/h" is replaced;
    // the words before it stay.
    await area.trigger('keydown', { key: 'Enter' })
    expect(sent()).toEqual([])
    expect(area.element.value).toBe('好的 请稍等，正在为您查询。')
    expect(wrapper.findAll('[role="option"]')).toHaveLength(0)

    await area.trigger('keydown', { key: 'Enter' })
    expect(sent()).toEqual(['好的 请稍等，正在为您查询。'])
  })

  it('closes the suggestions on Escape, so Enter sends the text as typed', async () => {
    const { wrapper, area, type, sent } = await composer()
    await type('/hi')
    // The text still ends in "/hi", which would match again, so closing must hold until Enter is
    // pressed.
    await area.trigger('keydown', { key: 'Escape' })
    expect(wrapper.findAll('[role="option"]')).toHaveLength(0)
    await area.trigger('keydown', { key: 'Enter' })
    expect(sent()).toEqual(['/hi'])
  })
})
