// "3 分钟前", "2 小时前": how long ago a conversation changed, in the words of
// date-fns' Chinese locale, without its "大约 ".
import { formatDistance } from 'date-fns/formatDistance'
import { zhCN } from 'date-fns/locale/zh-CN'

// The server writes its times as Shanghai wall-clock time (UTC+8 all year) when they carry no zone.
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

/** The moment a server time names; null for text that names none. */
export function serverMoment(text: string): Date | null {
  if (typeof text !== 'string' || !text.trim()) return null
  const wall = WALL_CLOCK.exec(text.trim())
  const at = wall ? new Date(`${wall[1]}-${wall[2]}-${wall[3]}T${wall[4]}:${wall[5]}:${wall[6] ?? '00'}+08:00`) : new Date(text)
  return Number.isNaN(at.getTime()) ? null : at
}

/** The distance from `text` to now with its suffix; empty when `text` is no time. */
export function relativeTime(text: string, now: Date = new Date()): string {
  const at = serverMoment(text)
  if (!at) return ''
  return formatDistance(at, now, { locale: zhCN, addSuffix: true }).replace(/^大约 /, '')
}
