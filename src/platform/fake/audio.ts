/*
 * Records playback without making a sound; each handle logs play and stop with the url it was
 * created for.
 */
import type { AudioHandle, Platform } from '../types'
import type { Recorder } from './record'

export function createFakeAudio({ record }: Recorder): Pick<Platform, 'playAudio'> {
  return {
    playAudio(url): AudioHandle {
      record('playAudio', url)
      return {
        play: () => record('audio.play', url),
        stop: () => record('audio.stop', url),
      }
    },
  }
}
