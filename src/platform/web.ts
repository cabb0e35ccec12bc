// The phone platform in a browser, put together from one module per facility
// under ./web. The small facilities are plain browser API and come with the
// first page load; the larger ones (dialogs, file choice, upload, download,
// the picture preview, the payment sandbox, the album) are gathered in
// ./web/later and loaded on first use, and the toast's Vant code is loaded by
// ./web/toast itself; the messaging client loads Socket.IO with its first
// connection.

import type { DownloadTask, Platform } from './types'
import { playAudio } from './web/audio'
import { webDevice } from './web/device'
import { lazily } from './web/lazy'
import { createMessagingClient } from './web/messaging'
import { createPermissions } from './web/permissions'
import { request } from './web/request'
import { createHashShell } from './web/shell'
import { webStorage } from './web/storage'
import { createToasts } from './web/toast'
import { createUpdate } from './web/update'

export interface WebPlatformOptions {
  apiBaseUrl: string
  webBaseUrl: string
  appVersion: string
}

/** A task handed out at once whose work arrives later. */
function taskOnceLoaded(loading: Promise<DownloadTask>): DownloadTask {
  let aborted = false
  return {
    start() {
      void loading.then((t) => {
        if (!aborted) t.start()
      })
    },
    abort() {
      aborted = true
      void loading.then((t) => t.abort())
    },
  }
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const toasts = createToasts()
  const later = lazily(() => import('./web/later'))
  const download = later('download')
  const preview = later('previewImage')
  const pay = later('requestPayment')
  const packageFile = lazily(() => import('./web/packageFile'))

  return {
    ...toasts,
    showModal: later('showModal'),
    nativeAlert: later('nativeAlert'),

    ...webStorage,

    request,
    upload: later('upload'),
    download: (url, onProgress) => taskOnceLoaded(download(url, onProgress)),

    chooseImage: later('chooseImage'),
    chooseVideo: later('chooseVideo'),
    compressImage: later('compressImage'),
    previewImage(urls, current) {
      preview(urls, current).catch((err: unknown) => console.error('image preview unavailable', err))
    },
    saveImageToAlbum: later('saveImageToAlbum'),
    playAudio,

    ...createPermissions(toasts.showToast),
    requestPayment: (req) => pay(options.webBaseUrl, req),

    ...webDevice,
    ...createUpdate(options.appVersion),
    fileDigest: packageFile('fileDigest'),
    removeFile(filePath) {
      void packageFile('removeFile')(filePath)
    },

    createMessagingClient,

    shell: createHashShell(),
  }
}
