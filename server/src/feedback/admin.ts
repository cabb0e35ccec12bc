// `npm run admin -- feedback [条数]`: what users filed, newest first, for the staff to read.
import { idOf } from '../common/ids'
import { shanghaiDateTime } from '../common/time'
import type { Db } from '../db'
import { latestFeedback } from './repository'

export const FEEDBACK_USAGE = '  feedback [条数]        列出最新的投诉反馈和问卷（默认 50 条）'

const IDENTITY: Record<string, string> = { buy: '买家', sell: '卖家', hao: '号商' }
const OPTIONS = ['学生', '打工人', '自由职业', '其他']

/** The outcome of the feedback command, or null for any other command. */
export async function feedbackCommand(db: Db, command: string, [count]: readonly string[]): Promise<{ ok: boolean; lines: string[] } | null> {
  if (command !== 'feedback') return null
  const limit = count === undefined ? 50 : idOf(count)
  if (limit === null) return { ok: false, lines: ['条数应为正整数'] }
  const rows = await latestFeedback(db, Math.min(limit, 1000))
  if (rows.length === 0) return { ok: true, lines: ['还没有投诉反馈或问卷'] }
  return {
    ok: true,
    lines: rows.map((r) => {
      const head = `${r.id}\t${shanghaiDateTime(r.created_at)}\t用户 ${r.user_id}`
      if (r.kind === 'survey') {
        // cast: stored by the questionnaire as a JSON list of option numbers
        const answers = (JSON.parse(r.answers ?? '[]') as number[]).map((a) => OPTIONS[a] ?? String(a)).join('、')
        return `${head}\t问卷\t${answers}`
      }
      // one line per record: the content's line breaks are shown as "⏎"
      return `${head}\t投诉\t${r.game_name}\t${IDENTITY[r.identity ?? ''] ?? ''}\t${r.problem ?? ''}\t${r.content.replace(/\r?\n/g, ' ⏎ ')}`
    }),
  }
}
