/*
 * Mounts the component with one text at a time and checks the DOM it draws: typed markup has to
 * stay characters, and known codes become pictures only while the shared sheetReady flag is true.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { sheetReady } from '../emojiSheet'
import EmojiText from './EmojiText.vue'

afterEach(() => {
  // The flag belongs to the module, so a true left by one test would break the missing-sheet test.
  sheetReady.value = false
})

const draw = (text: string) => mount(EmojiText, { props: { text } }).element

describe('a text message', () => {
  it('shows markup as the characters typed, never as elements', () => {
    const el = draw('<img src=x onerror=alert(1)><b>粗体</b>&amp;')
    expect(el.querySelector('img, b')).toBeNull()
    expect(el.textContent).toBe('<img src=x onerror=alert(1)><b>粗体</b>&amp;')
  })

  it('turns only the codes of the 74 emoji into pictures once the sheet is there', () => {
    sheetReady.value = true
    // [em-nope] has the form of a code but no known name; [EM-smile] fails on case. Both stay
    // text.
    const el = draw('好[em-smile]<i>[em-nope]</i>[em-pray][EM-smile]')
    const pictures = [...el.querySelectorAll('[role="img"]')]
    expect(pictures.map((p) => p.getAttribute('aria-label'))).toEqual(['[em-smile]', '[em-pray]'])
    expect(el.querySelector('i')).toBeNull()
    expect(el.textContent).toBe('好<i>[em-nope]</i>[EM-smile]')
  })

  it('shows the codes as text while the sheet is missing', () => {
    const el = draw('好[em-smile]')
    expect(el.querySelector('[role="img"]')).toBeNull()
    expect(el.textContent).toBe('好[em-smile]')
  })
})
