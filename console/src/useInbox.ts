// The conversation list: filters, search and pages on the server, kept fresh
// by the hub's thread changes and presence.
import { ref, watch } from 'vue'
import type { Presence } from '../../shared/hub'
import type { ThreadRow } from '../../shared/consoleContract'
import { failureText, type ConsoleApi } from './api'

export type Filter = 'mine' | 'unassigned' | 'all'
export type Status = 'open' | 'resolved'

export const PAGE_SIZE = 20
const REFRESH_DELAY_MS = 250
const SEARCH_DELAY_MS = 300

export function useInbox(api: ConsoleApi) {
  const filter = ref<Filter>('all')
  const status = ref<Status>('open')
  const keyword = ref('')
  const page = ref(1)
  const rows = ref<ThreadRow[]>([])
  const count = ref(0)
  const loading = ref(false)
  const error = ref('')
  let asked = 0

  /** Loads the page shown; a reply to an earlier request that comes back late is dropped. */
  async function load(quiet = false) {
    const mine = ++asked
    if (!quiet) loading.value = true
    try {
      const body = { filter: filter.value, status: status.value, page: page.value, pageSize: PAGE_SIZE, ...(keyword.value.trim() ? { keyword: keyword.value.trim() } : {}) }
      const data = await api.call('threads', body)
      if (mine !== asked) return
      rows.value = data.lists
      count.value = data.count
      error.value = ''
      // a page emptied by changes elsewhere: go back to the last one that has rows
      if (!data.lists.length && page.value > 1 && data.count > 0) {
        page.value = Math.max(1, Math.ceil(data.count / PAGE_SIZE))
      }
    } catch (err) {
      if (mine === asked) error.value = failureText(err)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  /** Many changes in a moment (a burst of messages) make one request. */
  function refreshSoon() {
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => void load(true), REFRESH_DELAY_MS)
  }

  let searchTimer: ReturnType<typeof setTimeout> | undefined
  watch(keyword, () => {
    clearTimeout(searchTimer)
    searchTimer = setTimeout(() => {
      if (page.value !== 1) page.value = 1
      else void load()
    }, SEARCH_DELAY_MS)
  })
  watch([filter, status], () => {
    if (page.value !== 1) page.value = 1
    else void load()
  })
  watch(page, () => void load())

  function presence(p: Presence) {
    rows.value = rows.value.map((r) => (r.user_id === p.user_id ? { ...r, online: p.online } : r))
  }

  /** A row the server answered with (assignment, status): shown at once, the page reloaded behind it. */
  function patch(row: ThreadRow) {
    rows.value = rows.value.map((r) => (r.thread_id === row.thread_id ? row : r))
    refreshSoon()
  }

  function markedRead(threadId: number) {
    rows.value = rows.value.map((r) => (r.thread_id === threadId ? { ...r, unreadCount: 0 } : r))
  }

  function dispose() {
    clearTimeout(refreshTimer)
    clearTimeout(searchTimer)
  }

  return { filter, status, keyword, page, rows, count, loading, error, load, refreshSoon, presence, patch, markedRead, dispose }
}

export type InboxState = ReturnType<typeof useInbox>
