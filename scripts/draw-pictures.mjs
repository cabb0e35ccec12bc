// Renders the app's own pictures (sources in scripts/pictures/) to the files the
// app and the server ship. Deterministic: same sources, same bytes; every run
// overwrites its outputs. Each PNG gets a WebP beside it (x.webp, encoded by
// Chromium from the same screenshot) when that is smaller; the server sends it
// to browsers that take WebP.
//
//   node scripts/draw-pictures.mjs            all groups
//   node scripts/draw-pictures.mjs games      only the named groups
import { mkdir, writeFile, access, rm } from 'node:fs/promises'
import { constants } from 'node:fs'
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import sharp from 'sharp'

import { pageHtml } from './pictures/common.mjs'
import { shrinkPng } from './pictures/png.mjs'
import homePictures from './pictures/home.mjs'
import tabbarPictures from './pictures/tabbar.mjs'
import { gameIcons, gamesJson } from './pictures/games.mjs'
import goodsPictures from './pictures/goods.mjs'
import iconPictures, { icoOf } from './pictures/icons.mjs'

/**
 * Taken from this script's own location, so the job paths joined to it land in the repository
 * whatever directory the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Each value is called only when its group is chosen, and returns the list of jobs for render. The
 * modules loaded with await import are still evaluated on every run, so an error while one of them
 * loads stops a run of any other group too.
 */
const groups = {
  home: () => homePictures(),
  tabbar: () => tabbarPictures(),
  games: () => gameIcons(),
  goods: () => goodsPictures(),
  icons: () => iconPictures(),
  browse: (await import('./pictures/browse.mjs')).default,
  picker: (await import('./pictures/picker.mjs')).default,
  orders: (await import('./pictures/orders.mjs')).default,
  identity: (await import('./pictures/identity.mjs')).default,
  avatars: (await import('./pictures/avatars.mjs')).default,
  wallet: (await import('./pictures/wallet.mjs')).default,
  sale: (await import('./pictures/sale.mjs')).default,
  info: (await import('./pictures/info.mjs')).default,
  help: (await import('./pictures/help.mjs')).default,
  'app-icons': (await import('./pictures/appIcons.mjs')).default,
}

/**
 * Searches PATH in order and tries both names in a directory before moving on: with /a:/b, a
 * chromium-browser in /a is taken before a chromium in /b.
 */
async function findChromium() {
  const names = ['chromium', 'chromium-browser']
  // Empty entries are dropped because path.join would turn them into a bare name, looked up in the
  // current directory.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = path.join(dir, name)
      try {
        await access(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  throw new Error('chromium was not found on PATH (install Debian\'s chromium package)')
}

async function launch() {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  // playwright-core brings no browser of its own, so the path must be given.
  return chromium.launch({ executablePath: await findChromium(), args, headless: true })
}

// Lossy at this quality keeps the drawings' edges clean.
const WEBP_QUALITY = 0.9

/**
 * Uses the page only as a place to run Chromium's encoder; what the page shows is not read. The
 * bytes cross into the browser and back as base64 text. The quality runs from 0 to 1 here, while
 * sharp's below runs to 100.
 */
async function encodeWebp(page, png, quality) {
  const base64 = await page.evaluate(
    async ({ png, quality }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      canvas.getContext('2d').drawImage(bitmap, 0, 0)
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality })
      // A canvas asked for a type it can't encode gives a PNG instead of failing, so the type has
      // to be checked before the bytes are saved as WebP.
      if (blob.type !== 'image/webp') throw new Error(`this Chromium encodes no WebP (gave ${blob.type})`)
      const out = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // Each byte becomes a call argument, and too many in one call would overflow the stack. So
      // 70000 bytes go in three slices, of 32768, 32768 and 4464.
      for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000))
      return btoa(text)
    },
    { png: png.toString('base64'), quality },
  )
  return Buffer.from(base64, 'base64')
}

// A small flat drawing is often smaller lossless (from its PNG's few colours);
// the smaller of the two is kept.
async function smallestWebp(shot, png) {
  // The lossy copy starts from the screenshot itself, the lossless one from the PNG that will be
  // written. On a tie the lossy copy is returned.
  const lossy = await sharp(shot).webp({ quality: 80, effort: 6 }).toBuffer()
  const lossless = await sharp(png).webp({ lossless: true, effort: 6 }).toBuffer()
  return lossless.length < lossy.length ? lossless : lossy
}

/**
 * Draws one job in a browser context of its own, closed in finally even when the job throws. The
 * result's webp is null when no WebP should lie beside the picture, and is absent for a JPEG.
 */
async function render(browser, job) {
  // With shownAt the output is twice its first number in pixels: a job 400 wide shown at 100 gets
  // scale 0.5 and comes out 200 wide. The job's own scale is then ignored.
  const scale = job.shownAt ? (2 * job.shownAt[0]) / job.width : (job.scale ?? 2)
  const context = await browser.newContext({
    viewport: { width: job.width, height: job.height },
    deviceScaleFactor: scale,
    // no network: every picture is self-contained
    offline: true,
  })
  try {
    const page = await context.newPage()
    await page.setContent(pageHtml(job), { waitUntil: 'load' })
    // Both the fit check and the screenshot depend on the final letter shapes, so they must wait
    // for the fonts.
    await page.evaluate(() => document.fonts.ready)
    // A drawing of text fits itself to its box (window.kavoroFit) and must not spill out of it.
    if (job.mustFit && !(await page.evaluate(() => window.kavoroFit()))) throw new Error(`${job.file}: its text does not fit in ${job.width}×${job.height}`)
    const type = job.format === 'jpeg' ? 'jpeg' : 'png'
    // Playwright rejects a quality for PNG, hence the undefined. The page's white background is
    // left out of a PNG unless the job sets transparent to false.
    const shot = await page.screenshot({
      type,
      quality: type === 'jpeg' ? (job.quality ?? 80) : undefined,
      omitBackground: type === 'png' && job.transparent !== false,
      clip: { x: 0, y: 0, width: job.width, height: job.height },
      animations: 'disabled',
      caret: 'hide',
    })
    const png = type === 'png' && job.indexed !== false ? shrinkPng(shot, job.colours) : shot
    if (type !== 'png') return { data: png }
    if (job.webp === false) return { data: png, webp: null }
    // A job's webpQuality counts only without shownAt, since smallestWebp has its own fixed
    // setting.
    const webp = job.shownAt ? await smallestWebp(shot, png) : await encodeWebp(page, shot, job.webpQuality ?? WEBP_QUALITY)
    return { data: png, webp: webp.length < png.length ? webp : null }
  } finally {
    await context.close()
  }
}

async function main() {
  const wanted = process.argv.slice(2)
  for (const name of wanted) {
    // Checked before anything is written, so a mistyped name leaves the outputs as they were.
    if (!groups[name]) throw new Error(`unknown group "${name}"; known: ${Object.keys(groups).join(', ')}`)
  }
  const chosen = wanted.length ? wanted : Object.keys(groups)

  if (chosen.includes('games')) {
    const file = path.join(root, 'server/src/seed/games.json')
    await mkdir(path.dirname(file), { recursive: true })
    await writeFile(file, gamesJson())
    console.log(`wrote ${path.relative(root, file)}`)
  }

  const browser = await launch()
  try {
    for (const name of chosen) {
      const jobs = groups[name]()
      let bytes = 0
      let webpBytes = 0
      for (const job of jobs) {
        const { data, webp } = await render(browser, job)
        const file = path.join(root, job.file)
        await mkdir(path.dirname(file), { recursive: true })
        await writeFile(file, data)
        bytes += data.length
        if (job.ico) await writeFile(path.join(root, job.ico), icoOf(data, job.width))
        // A name that doesn't end in .png comes out unchanged. The test against file below then
        // keeps the picture just written from being removed.
        const webpFile = file.replace(/\.png$/, '.webp')
        if (webp) {
          await writeFile(webpFile, webp)
          webpBytes += webp.length
        } else if (webpFile !== file) {
          // A WebP from an earlier run would no longer match its PNG. With force, a missing one is
          // no error.
          await rm(webpFile, { force: true })
        }
        // Going over the budget only prints a warning; the file stays and the exit code is
        // unaffected.
        if (job.maxBytes && data.length > job.maxBytes) {
          console.warn(`  ${job.file}: ${data.length} bytes, over its budget of ${job.maxBytes}`)
        }
      }
      console.log(`${name}: ${jobs.length} pictures, ${(bytes / 1024).toFixed(1)} KB; WebP ${(webpBytes / 1024).toFixed(1)} KB`)
    }
  } finally {
    await browser.close()
  }
  if (chosen.includes('games') || chosen.includes('goods')) {
    // Runs after the loop, when the pictures are on disk, and once even if both groups were
    // chosen. A child that could not start or was killed has a null status, which also counts as
    // failure.
    const sizes = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['server/src/seed/picturesCli.ts', '--shipped-only', '--redo-shipped'], { cwd: root, stdio: 'inherit' })
    if (sizes.status !== 0) throw new Error('the smaller copies of the shipped pictures were not written')
  }
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
