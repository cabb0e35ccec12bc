// One table of an operations page: its filters, page and rows, all on the
// server. A change of filter starts again from page 1 (a typed keyword after
// a pause); a reply to an earlier request that comes back late is dropped.
import { ref, shallowRef, watch, type Ref } from 'vue'
import { failureText } from '../api'

export const OPS_PAGE_SIZE = 20
const SEARCH_DELAY_MS = 300

export interface Listed<Row> {
  lists: Row[]
  count: number
}

export type Paged<F> = { [K in keyof F]?: Exclude<F[K], ''> } & { page: number; pageSize: number }

/** The request of one page: filters left empty (undefined, null, blank text) are not sent. */
export function pageRequest<F extends object>(filters: F, page: number, pageSize = OPS_PAGE_SIZE): Paged<F> {
  const body: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(filters)) {
    const v: unknown = typeof value === 'string' ? value.trim() : value
    if (v === undefined || v === null || v === '') continue
    body[key] = v
  }
  // cast: the entries of `filters` with the empty ones left out
  return { ...(body as { [K in keyof F]?: Exclude<F[K], ''> }), page, pageSize }
}

export interface TableOptions<F, Row> {
  fetch: (body: Paged<F>) => Promise<Listed<Row>>
  filters: F
  key: (row: Row) => number
  /** The filters typed letter by letter: their changes wait for a pause. */
  typed?: readonly (keyof F)[]
}

export function usePagedTable<F extends object, Row>({ fetch, filters: initial, key, typed = [] }: TableOptions<F, Row>) {
  // cast: ref() unwraps nested refs in its type; the filters are plain values
  const filters = ref({ ...initial }) as Ref<F>
  const page = ref(1)
  const rows = shallowRef<Row[]>([])
  const count = ref(0)
  const loading = ref(false)
  const error = ref('')
  let asked = 0

  async function load() {
    const mine = ++asked
    loading.value = true
    try {
      const data = await fetch(pageRequest(filters.value, page.value))
      if (mine !== asked) return
      rows.value = data.lists
      count.value = data.count
      error.value = ''
      // a page emptied by decisions taken meanwhile: the last page that has rows
      const last = Math.max(1, Math.ceil(data.count / OPS_PAGE_SIZE))
      if (!data.lists.length && page.value > last) page.value = last
    } catch (err) {
      if (mine === asked) error.value = failureText(err)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  const fromFirst = () => {
    if (page.value !== 1) page.value = 1
    else void load()
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  let before = { ...filters.value }
  watch(
    filters,
    (now) => {
      const changed = (Object.keys(now) as (keyof F)[]).filter((k) => now[k] !== before[k]) // cast: the keys of F
      before = { ...now }
      if (!changed.length) return
      clearTimeout(timer)
      if (changed.every((k) => typed.includes(k))) timer = setTimeout(fromFirst, SEARCH_DELAY_MS)
      else fromFirst()
    },
    { deep: true },
  )
  watch(page, () => void load())

  /** A row the server answered an action with, shown in place. */
  function patch(row: Row) {
    const id = key(row)
    rows.value = rows.value.map((r) => (key(r) === id ? row : r))
  }

  const dispose = () => clearTimeout(timer)
  const goTo = (p: number) => {
    page.value = p
  }

  return { filters, page, rows, count, loading, error, load, patch, goTo, dispose, pageSize: OPS_PAGE_SIZE }
}

export type PagedTable<F extends object, Row> = ReturnType<typeof usePagedTable<F, Row>>
