import type { AudioHandle } from '../types'

export function playAudio(url: string): AudioHandle {
  const audio = new Audio(url)
  return {
    play() {
      // Autoplay rules may refuse sound before the user has touched the page.
      audio.play()?.catch(() => undefined)
    },
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
  }
}
