// Paging written once: page 1 replaces the rows, the next page appends them.
// Only the newest reload fills the rows (a slow reply to an older one is
// dropped), and a failed page leaves the page number where it was, so the next
// reach-bottom asks for the same page again. A failed page also raises `error`,
// for the list's "tap to retry" row: reach-bottom fires only on arrival, so a
// user already at the end has no other way to ask again.
// `ready` tells a screen that page 1 has been shown once: its skeleton goes.
// `finished` says the end is known (the total reached, or an empty later page),
// for the list's end row.
import { ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'

/** One page as the screen's fetch function read it; `failed` when the server refused. */
export type PageOutcome<T> = { rows: T[]; total?: number } | { failed: true; msg?: string }

export interface PagedListOptions {
  /** Toast when a later page comes back empty (or the total is reached); false for none. */
  endText?: string | false
  endDuration?: number
  /** Toast when a later page is refused; false for none, 'msg' for the reply's own text. */
  failText?: string | false | 'msg'
  failDuration?: number
  /** Stop asking once as many rows are loaded as the total says. */
  useTotal?: boolean
  /** Also show the fail toast when page 1 is refused (by default only later pages say so). */
  failOnFirstPage?: boolean
}

export interface ReloadOptions {
  /** Keep the rows on screen until page 1 arrives (and when it is refused). */
  keepRows?: boolean
}

export interface PagedList<T> {
  rows: Ref<T[]>
  total: Ref<number | null>
  page: Ref<number>
  loading: Ref<boolean>
  /** The last page asked for failed (refused or not reached); cleared by the next attempt. */
  error: Ref<boolean>
  /** Page 1 has arrived at least once. */
  ready: Ref<boolean>
  /** Rows are shown and the end is known: the total is reached, or a later page came back empty. */
  finished: Ref<boolean>
  /** Page 1: empties the rows at once (unless `keepRows`), then fills them from the reply. */
  reload(options?: ReloadOptions): Promise<void>
  /** The page after the last one shown. */
  next(): Promise<void>
  /** Asks again for the page that failed: page 1 (keeping what is shown) or the next one. */
  retry(): Promise<void>
}

export function usePagedList<T>(fetchPage: (page: number) => Promise<PageOutcome<T>>, options: PagedListOptions = {}): PagedList<T> {
  const { endText = '没有更多了', endDuration = 1000, failText = '获取失败', failDuration, useTotal = false, failOnFirstPage = false } = options
  // cast: Vue's ShallowRef of a generic array does not unwrap to Ref<T[]> by itself
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref<number | null>(null)
  const page = ref(1)
  const loading = ref(false)
  const error = ref(false)
  const ready = ref(false)
  const finished = ref(false)
  // Which page the error is about: a failed page 1 is asked for by a reload.
  let failedFirstPage = false
  let generation = 0
  let nextInFlight: Promise<void> | null = null

  const toast = (title: string, duration?: number) => platform.showToast(duration === undefined ? { title } : { title, duration })

  function failed(firstPage: boolean): void {
    error.value = true
    failedFirstPage = firstPage
  }

  function atTotal(): boolean {
    return useTotal && total.value !== null && rows.value.length >= total.value
  }

  function markFinished(emptyPage = false): void {
    finished.value = rows.value.length > 0 && (emptyPage || atTotal())
  }

  function refused(outcome: { msg?: string }): void {
    const text = failText === 'msg' ? outcome.msg : failText
    if (text) toast(text, failDuration)
  }

  async function reload(reloadOptions: ReloadOptions = {}): Promise<void> {
    const mine = ++generation
    page.value = 1
    if (!reloadOptions.keepRows) rows.value = []
    finished.value = false
    loading.value = true
    error.value = false
    try {
      const outcome = await fetchPage(1)
      if (mine !== generation) return
      if ('failed' in outcome) {
        failed(true)
        if (failOnFirstPage) refused(outcome)
        return
      }
      rows.value = outcome.rows
      if (outcome.total !== undefined) total.value = outcome.total
      ready.value = true
      markFinished()
    } catch {
      // the request function already told the user
      if (mine === generation) failed(true)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  async function loadNext(): Promise<void> {
    // While page 1 is on its way there is no "next" yet: a page 2 answered
    // first would be replaced by page 1 and never shown again.
    if (loading.value) return
    if (atTotal()) {
      if (endText) toast(endText, endDuration)
      return
    }
    const mine = generation
    const wanted = page.value + 1
    error.value = false
    try {
      const outcome = await fetchPage(wanted)
      if (mine !== generation) return
      if ('failed' in outcome) {
        failed(false)
        refused(outcome)
        return
      }
      page.value = wanted
      if (outcome.rows.length === 0) {
        markFinished(true)
        if (endText) toast(endText, endDuration)
        return
      }
      rows.value = [...rows.value, ...outcome.rows]
      if (outcome.total !== undefined) total.value = outcome.total
      markFinished()
    } catch {
      // transport failure: same page again next time
      if (mine === generation) failed(false)
    }
  }

  function next(): Promise<void> {
    // One next page at a time: a second reach-bottom while one is under way waits for it.
    nextInFlight ??= loadNext().finally(() => {
      nextInFlight = null
    })
    return nextInFlight
  }

  function retry(): Promise<void> {
    if (error.value && failedFirstPage) return reload({ keepRows: true })
    return next()
  }

  return { rows, total, page, loading, error, ready, finished, reload, next, retry }
}
