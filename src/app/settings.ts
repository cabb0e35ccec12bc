// Build settings. Every value can be set with a VITE_* variable at build time;
// the defaults work against the server that serves the app.

export interface AppSettings {
  displayName: string
  version: string
  versionCode: number
  /** Ends in /api/; endpoint paths are appended unchanged. */
  apiBaseUrl: string
  /** The API base URL without `api/`. */
  webBaseUrl: string
  imHost: string
  imAppKey: string
  tipAvatar: string
  emojiSheetUrl: string
}

export interface SettingsSource {
  VITE_API_URL?: string
  VITE_IM_HOST?: string
  VITE_IM_APP_KEY?: string
  VITE_TIP_AVATAR?: string
  VITE_EMOJI_SHEET_URL?: string
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i

export class SettingsError extends Error {}

/** Checks the API base URL's form: absolute, ending in /api/, HTTPS unless the host is loopback. */
export function checkApiBaseUrl(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingsError(`接口地址无效：${value}（VITE_API_URL 须为完整网址，例如 https://example.com/api/）`)
  }
  if (!value.endsWith('/api/')) throw new SettingsError(`接口地址须以 /api/ 结尾：${value}`)
  if (url.search || url.hash) throw new SettingsError(`接口地址不能带查询或锚点：${value}`)
  const loopback = LOOPBACK.test(url.hostname)
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new SettingsError(`接口地址须使用 HTTPS（本机地址除外）：${value}`)
  }
  return value
}

export function resolveSettings(env: SettingsSource, origin: string): AppSettings {
  const apiBaseUrl = checkApiBaseUrl(env.VITE_API_URL?.trim() || `${origin.replace(/\/+$/, '')}/api/`)
  const webBaseUrl = apiBaseUrl.slice(0, -'api/'.length)
  return {
    displayName: 'Kavoro',
    version: '2.0.0',
    versionCode: 200,
    apiBaseUrl,
    webBaseUrl,
    imHost: env.VITE_IM_HOST?.trim() || webBaseUrl,
    imAppKey: env.VITE_IM_APP_KEY?.trim() || 'kavoro-local',
    tipAvatar: env.VITE_TIP_AVATAR?.trim() || `${webBaseUrl}static/images/index-cat.png`,
    emojiSheetUrl: env.VITE_EMOJI_SHEET_URL?.trim() || `${webBaseUrl}static/images/emoji.png`,
  }
}

let current: AppSettings | null = null

export function installSettings(s: AppSettings): void {
  current = s
}

export function settings(): AppSettings {
  if (!current) throw new Error('settings not installed')
  return current
}
