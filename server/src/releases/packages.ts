// Registering an app package: the file is copied under <dataDir>/releases/ by
// a name of our own making, and offered with its size and SHA-256.
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { isNewerVersion } from '../../../shared/version'
import { isUniqueViolation } from '../common/database'
import type { Db } from '../db'
import { insertRelease, isVersionRegistered, latestRelease, releaseByFileName, type ReleaseRecord } from './repository'

/** The version the app is built with: offered while no release is registered. */
export const BUILT_VERSION = '2.0.0'

export const RELEASES_FOLDER = 'releases'
export const releasesDir = (dataDir: string) => join(dataDir, RELEASES_FOLDER)

const VERSION = /^[0-9]{1,6}(\.[0-9]{1,6}){0,3}$/
// A resource package (.wgt), an Android installation package (.apk) or a zip of either.
const EXTENSIONS = new Set(['.apk', '.wgt', '.zip'])
/** Stored names: what the download route accepts, nothing else reaches the file system. */
export const FILE_NAME = /^kavoro-[0-9.]+-[0-9a-f]{12}\.(apk|wgt|zip)$/
// Sizes are kept in a 32-bit column.
const MAX_BYTES = 2 ** 31 - 1
const MAX_LINES = 20
const MAX_LINE = 100

export class ReleaseError extends Error {}

async function digestOf(file: string): Promise<string> {
  const hash = createHash('sha256')
  // cast: a stream without an encoding yields Buffers
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

/** Checks, stores and records a release; the message of a ReleaseError is for the operator. */
export async function registerRelease(db: Db, dataDir: string, version: string, source: string, lines: readonly string[]): Promise<ReleaseRecord> {
  if (!VERSION.test(version)) throw new ReleaseError(`版本号应为 1 到 4 段数字，例如 2.1.0：${version}`)
  const ext = extname(source).toLowerCase()
  if (!EXTENSIONS.has(ext)) throw new ReleaseError('安装包应为 .apk（整包）、.wgt 或 .zip（资源包）文件')
  const describe = lines.map((l) => l.trim()).filter(Boolean)
  if (describe.length > MAX_LINES) throw new ReleaseError(`新版本特性最多 ${MAX_LINES} 条`)
  if (describe.some((l) => [...l].length > MAX_LINE || /\p{C}/u.test(l))) throw new ReleaseError(`每条特性最多 ${MAX_LINE} 个字，且不能含控制字符`)

  let info
  try {
    info = await stat(source)
  } catch {
    throw new ReleaseError(`找不到安装包：${source}`)
  }
  if (!info.isFile() || info.size === 0) throw new ReleaseError(`不是有效的安装包文件：${source}`)
  if (info.size > MAX_BYTES) throw new ReleaseError('安装包不能超过 2GB')

  if (await isVersionRegistered(db, version)) throw new ReleaseError(`版本 ${version} 已经登记过`)
  const latest = await latestRelease(db)
  const current = latest?.version ?? BUILT_VERSION
  if (!isNewerVersion(current, version)) throw new ReleaseError(`版本 ${version} 不比当前版本 ${current} 新，应用不会提示更新`)

  const dir = releasesDir(dataDir)
  await mkdir(dir, { recursive: true })
  // Copied first, hashed from the copy: what is offered is exactly what is served.
  const temp = join(dir, `.incoming-${randomBytes(6).toString('hex')}`)
  await copyFile(source, temp)
  try {
    const sha256 = await digestOf(temp)
    const { size } = await stat(temp)
    const release: ReleaseRecord = { version, fileName: `kavoro-${version}-${sha256.slice(0, 12)}${ext}`, size, sha256, describe }
    const stored = join(dir, release.fileName)
    await rename(temp, stored)
    try {
      await insertRelease(db, release)
    } catch (err) {
      // Registered meanwhile: the file stays only when that record serves it.
      if (!(await releaseByFileName(db, release.fileName))) await rm(stored, { force: true })
      if (isUniqueViolation(err)) throw new ReleaseError(`版本 ${version} 已经登记过`)
      throw err
    }
    return release
  } finally {
    await rm(temp, { force: true })
  }
}
