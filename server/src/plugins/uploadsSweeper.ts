import { appPlugin } from './plugin'
import { sweepUploads } from '../uploads/sweepRepository'

export const SWEEP_EVERY_MS = 3600_000

// Unused uploads are swept once the server is ready and then hourly; the timer
// never keeps the process alive, and closing waits for a sweep in progress.
export default appPlugin('kavoro-uploads-sweeper', async (app) => {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> | null = null
  const sweep = () => {
    if (running) return
    running = sweepUploads(app.db, app.settings.uploadsDir)
      .then(
        (result) => {
          if (result.uploads.length || result.temporary.length) {
            app.log.info({ uploads: result.uploads.length, temporary: result.temporary.length }, 'unused uploads removed')
          }
        },
        (err: unknown) => app.log.error({ err }, 'sweeping unused uploads failed'),
      )
      .finally(() => {
        running = null
      })
  }
  app.addHook('onReady', async () => {
    sweep()
    timer = setInterval(sweep, SWEEP_EVERY_MS)
    timer.unref()
  })
  app.addHook('preClose', async () => {
    clearInterval(timer)
    await running
  })
})
