// The balance detail list: user/balanceDetail in its status/message envelope,
// 20 entries a page, page 1 again each time the screen is shown.
import { callApi, type Reply } from '@/api/api'
import type { BalanceEntry, ReplyOf } from '@shared/contract'
import { usePagedList, type PageOutcome } from '@/common/composables/usePagedList'
import { platform } from '@/platform'

export const PAGE_SIZE = 20

type Detail = ReplyOf<'user/balanceDetail'>

/** This endpoint's success: `status` 200 with the page under `data.data`. */
export function isStatusOk(reply: Reply<'user/balanceDetail'>): reply is Detail {
  const data: unknown = reply.data
  return reply.status === 200 && typeof data === 'object' && data !== null
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** Character entities as the text they stand for; anything else is left as it is. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return NAMED[name.toLowerCase()] ?? whole
  })
}

export interface BalanceRow {
  scene_desc: string
  create_time: string
  change_amount: string
}

const shown = (entry: BalanceEntry): BalanceRow => ({
  scene_desc: decodeEntities(String(entry.scene_desc)),
  create_time: decodeEntities(String(entry.create_time)),
  change_amount: decodeEntities(String(entry.change_amount)),
})

export function useBalanceDetail() {
  async function fetchPage(page: number): Promise<PageOutcome<BalanceRow>> {
    const reply = await callApi('user/balanceDetail', { pageNum: page, pageSize: PAGE_SIZE })
    if (isStatusOk(reply) && Array.isArray(reply.data.data)) return { rows: reply.data.data.map(shown) }
    // A refused first page says why; a refused later page says "获取失败" (the list's own toast).
    const why = reply.message ?? ('msg' in reply ? reply.msg : '')
    if (page === 1 && why) platform.showToast({ title: why, duration: 2000 })
    return { failed: true }
  }

  const list = usePagedList(fetchPage, { endText: '没有更多了', endDuration: 1000, failText: '获取失败' })

  return {
    rows: list.rows,
    page: list.page,
    error: list.error,
    ready: list.ready,
    finished: list.finished,
    /** Page 1 again; what is shown stays until it arrives, and stays when it is refused. */
    reload: () => list.reload({ keepRows: true }),
    next: list.next,
    retry: list.retry,
  }
}
