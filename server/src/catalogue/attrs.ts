import type { Db } from '../db'
import type { AttrKind } from '../db/schema'

/** An attribute with field_key `price` filters the goods' own price; no values are stored for it. */
export const PRICE_KEY = 'price'

export interface AttrOptionDef {
  id: number
  field_key: string
  name: string
}

export interface AttrDef {
  id: number
  field_key: string
  name: string
  kind: AttrKind
  must: boolean
  required: boolean
  options: AttrOptionDef[]
}

/** The attributes of a game in their order, with their options; `mustOnly`: those the listing screen asks. */
export async function gameAttrs(db: Db, gameId: number, mustOnly = false): Promise<AttrDef[]> {
  let query = db
    .selectFrom('game_attrs')
    .select(['id', 'field_key', 'name', 'kind', 'must', 'required'])
    .where('game_id', '=', gameId)
  if (mustOnly) query = query.where('must', '=', 1)
  const attrs = await query.orderBy('sort').orderBy('id').execute()
  if (attrs.length === 0) return []

  const options = await db
    .selectFrom('game_attr_options')
    .select(['id', 'attr_id', 'field_key', 'name'])
    .where(
      'attr_id',
      'in',
      attrs.map((a) => a.id),
    )
    .orderBy('attr_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const byAttr = new Map<number, AttrOptionDef[]>()
  for (const o of options) {
    const list = byAttr.get(o.attr_id) ?? []
    list.push({ id: o.id, field_key: o.field_key, name: o.name })
    byAttr.set(o.attr_id, list)
  }
  return attrs.map((a) => ({
    id: a.id,
    field_key: a.field_key,
    name: a.name,
    kind: a.kind,
    must: a.must === 1,
    required: a.required === 1,
    options: byAttr.get(a.id) ?? [],
  }))
}

/** Free text as it is stored and compared: full-width forms folded, trimmed, lower case. */
export function normaliseText(text: string): string {
  return text.normalize('NFKC').trim().toLowerCase()
}

const NUMBER = /^-?\d{1,12}(?:\.\d{1,4})?$/

/** A number typed into a range box or sent for a number attribute; null when it is none. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.normalize('NFKC').trim()
  return NUMBER.test(text) ? Number(text) : null
}
