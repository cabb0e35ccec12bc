// Picture and video choice through an <input type=file>. Loaded on first use.

import type { ChooseImageOptions, ChooseVideoOptions, ChosenVideo } from '../types'
import { keepFiles } from './files'

/**
 * Opens the browser's file chooser through an off-screen input and hands the choice out as object
 * URLs kept by ./files. pickFiles settles once, with an empty list for a cancelled choice; the
 * exported functions check for that before keepFiles, because keeping new files releases the
 * earlier ones of the same kind.
 */
function pickFiles(accept: string, multiple: boolean, cameraOnly: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (cameraOnly) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (chosen: File[]) => {
      // change, cancel and the focus timer can each get here for one choice; the first wins.
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(chosen)
    }
    // Browsers without the input's cancel event: the window regains focus when
    // the chooser closes; no change by a while after that means it was cancelled.
    const onFocus = () => {
      // Each return of focus restarts the wait, so only the last one counts.
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish([])
      }, 2000)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

function cameraOnly(sourceType: Array<'album' | 'camera'> | undefined): boolean {
  // every() is true for an empty list, so the length check keeps an empty sourceType from forcing
  // the camera.
  return !!sourceType && sourceType.length > 0 && sourceType.every((s) => s === 'camera')
}

function videoDuration(url: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const done = (d: number | undefined) => {
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve(d)
    }
    // Metadata that neither loads nor fails within 3 seconds leaves the duration out instead of
    // holding up the choice.
    const timer = setTimeout(() => done(undefined), 3000)
    video.preload = 'metadata'
    video.onloadedmetadata = () => done(Number.isFinite(video.duration) ? video.duration : undefined)
    video.onerror = () => done(undefined)
    video.src = url
  })
}

export async function chooseImage(o: ChooseImageOptions): Promise<string[]> {
  // A count of 0 becomes 1. The input knows only one or many, so with count 3 and five pictures
  // picked, the slice below keeps the first three.
  const count = Math.max(1, o.count)
  const chosen = await pickFiles('image/*', count > 1, cameraOnly(o.sourceType))
  // A cancelled choice replaces nothing.
  return chosen.length ? keepFiles('image', chosen.slice(0, count)) : []
}

export async function chooseVideo(o: ChooseVideoOptions): Promise<ChosenVideo | null> {
  const [file] = await pickFiles('video/*', false, cameraOnly(o.sourceType))
  if (!file) return null
  const tempFilePath = keepFiles('video', [file])[0] ?? ''
  const duration = await videoDuration(tempFilePath)
  return { tempFilePath, size: file.size, ...(duration === undefined ? {} : { duration }) }
}
