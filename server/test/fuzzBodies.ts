// Request bodies for the fuzz test: valid values drawn from an endpoint's
// TypeBox request schema, then one field made wrong.
import { Kind, OptionalKind, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import fc from 'fast-check'

/** JSON text written as is: numbers JSON.stringify cannot write (1e309) and keys a JS object cannot hold (`__proto__`). */
export class RawJson {
  constructor(readonly text: string) {}
}

/** Entries appended as written to an object when it is serialised. */
export const EXTRA = Symbol('extra entries')

export type Body = Record<string, unknown> & { [EXTRA]?: string[] }
export type Segment = string | number

interface Leaf {
  path: Segment[]
  schema: TSchema
  required: boolean
}

const kind = (schema: TSchema): string => (schema as { [Kind]: string })[Kind]
const isOptional = (schema: TSchema): boolean => (schema as { [OptionalKind]?: string })[OptionalKind] === 'Optional'

function members(schema: TSchema): TSchema[] {
  return kind(schema) === 'Union' ? (schema.anyOf as TSchema[]).flatMap(members) : [schema]
}

/** What JSON type(s) a schema accepts: 'string', 'number', 'boolean', 'null', 'object', 'array', 'any'. */
function accepts(schema: TSchema): Set<string> {
  const types = new Set<string>()
  for (const m of members(schema)) {
    const k = kind(m)
    if (k === 'String') types.add('string')
    else if (k === 'Integer' || k === 'Number') types.add('number')
    else if (k === 'Boolean') types.add('boolean')
    else if (k === 'Null') types.add('null')
    else if (k === 'Object' || k === 'Record') types.add('object')
    else if (k === 'Array') types.add('array')
    else if (k === 'Literal') types.add(typeof m.const)
    else types.add('any')
  }
  return types
}

// Mostly ids and texts a screen would send, so a request gets past its first check now and then.
const plainText = fc.oneof(
  fc.constantFrom('', '1', '2', '12', 'abc', '13800000001', '12345678', 'wxid_abc', '测试', '100', '10.5'),
  fc.string({ maxLength: 12 }),
  fc.string({ maxLength: 8, unit: 'grapheme' }),
)

/** A valid value of `schema`; the optional keys along `force` are always present. */
export function valid(schema: TSchema, force: Segment[] = []): fc.Arbitrary<unknown> {
  const k = kind(schema)
  switch (k) {
    case 'Union': {
      const options = schema.anyOf as TSchema[]
      // A path into a member goes to the members that have it.
      const fit = force.length ? options.filter((m) => ['Object', 'Record', 'Array'].includes(kind(m))) : options
      return fc.oneof(...(fit.length ? fit : options).map((m) => valid(m, force)))
    }
    case 'Literal':
      return fc.constant(schema.const)
    case 'Boolean':
      return fc.boolean()
    case 'Null':
      return fc.constant(null)
    case 'Integer': {
      const min = (schema.minimum as number | undefined) ?? -1000
      const max = (schema.maximum as number | undefined) ?? 2_000_000
      return fc.oneof(fc.integer({ min: Math.max(min, 1), max: Math.min(max, 30) }), fc.integer({ min, max }))
    }
    case 'Number':
      return fc.oneof(fc.integer({ min: 1, max: 1000 }), fc.double({ min: -1e6, max: 1e6, noNaN: true, noDefaultInfinity: true }))
    case 'String': {
      if (typeof schema.pattern === 'string') return fc.stringMatching(new RegExp(schema.pattern))
      const minLength = (schema.minLength as number | undefined) ?? 0
      const maxLength = (schema.maxLength as number | undefined) ?? Math.max(minLength, 20)
      return plainText.filter((s) => s.length >= minLength && s.length <= maxLength)
    }
    case 'Array': {
      const [head, ...rest] = force
      const items = valid(schema.items as TSchema, head === 0 ? rest : [])
      return fc.array(items, { minLength: head === 0 ? 1 : 0, maxLength: 3 })
    }
    case 'Record': {
      const [head, ...rest] = force
      const values = valid(Object.values(schema.patternProperties as Record<string, TSchema>)[0])
      const dict = fc.dictionary(fc.constantFrom('yxqf', 'gzdj', 'ydh', 'pricestart', 'priceend', 'zzz'), values, { maxKeys: 3 })
      if (typeof head !== 'string') return dict
      const forced = valid(Object.values(schema.patternProperties as Record<string, TSchema>)[0], rest)
      return fc.tuple(dict, forced).map(([d, v]) => ({ ...d, [head]: v }))
    }
    case 'Object': {
      const [head, ...rest] = force
      const props = schema.properties as Record<string, TSchema>
      const model = Object.fromEntries(Object.entries(props).map(([key, s]) => [key, valid(s, key === head ? rest : [])]))
      const requiredKeys = Object.keys(props).filter((key) => !isOptional(props[key]) || key === head)
      return fc.record(model, { requiredKeys })
    }
    default:
      // Unknown: anything JSON.
      return fc.oneof(fc.constant(null), fc.integer(), plainText)
  }
}

/** Every field of a request schema that a wrong value can go into, nested ones too. */
export function leaves(schema: TSchema, path: Segment[] = [], required = true): Leaf[] {
  const here: Leaf[] = path.length ? [{ path, schema, required }] : []
  const k = kind(schema)
  if (k === 'Object') {
    const props = schema.properties as Record<string, TSchema>
    return [...here, ...Object.entries(props).flatMap(([key, s]) => leaves(s, [...path, key], !isOptional(s)))]
  }
  // Leaving an item out is a shorter list, not a missing field.
  if (k === 'Array') return [...here, ...leaves(schema.items as TSchema, [...path, 0], false)]
  if (k === 'Record') {
    const value = Object.values(schema.patternProperties as Record<string, TSchema>)[0]
    return [...here, ...leaves(value, [...path, 'yxqf'], false)]
  }
  if (k === 'Union') {
    // Into the object and array members of a union (the payload of a chat message, a list of ids).
    return [...here, ...members(schema).filter((m) => ['Object', 'Array', 'Record'].includes(kind(m))).flatMap((m) => leaves(m, path, required).slice(1))]
  }
  return here
}

const HUGE = 'a'.repeat(100_000)
const HUGE_DIGITS = '9'.repeat(100_000)

/** What sort of wrong a value is. */
export type WrongKind = 'type' | 'range' | 'huge' | 'character' | 'missing' | 'set'

/**
 * Wrong values for a field of `schema`, each with a name and its sort; none of
 * them is a value the field takes. In a query string every value is text, so a
 * text field there has no wrong type.
 */
export function wrongValues(schema: TSchema, required: boolean, get: boolean): [name: string, value: unknown, kind: WrongKind][] {
  const types = accepts(schema)
  if (types.has('any')) return required ? [['missing', MISSING, 'missing']] : []
  const out: [string, unknown, WrongKind][] = []
  const wrongType: [string, unknown][] = [
    ['a boolean', true],
    ['an object', { a: 1 }],
    // Two items: one would read as a single value in a query string.
    ['an array', [1, 2]],
    ['null', null],
    ['a number', 7],
    ['text', 'x'],
  ]
  if (!(get && types.has('string'))) {
    for (const [name, value] of wrongType) if (!Value.Check(schema, value)) out.push([name, value, 'type'])
  }
  if (types.has('number')) {
    // Amounts take fractions (1.5 is 1.50 yuan); ids do not.
    const fractions = members(schema).some((m) => kind(m) === 'Number')
    const numbers: [string, unknown][] = [
      ['2^31', 2 ** 31],
      ['2^53', 2 ** 53],
      ['-1', -1],
      ['0', 0],
      ...(fractions ? [] : ([['1.5', 1.5]] as [string, unknown][])),
      ['1e309', new RawJson('1e309')],
      ['-1e309', new RawJson('-1e309')],
    ]
    for (const [name, value] of numbers) out.push([name, value, 'range'])
    if (types.has('string')) {
      const texts = ['NaN', 'Infinity', '-Infinity', '1e309', '2147483648', '-1', '0', '0x10', '１', '1e3', HUGE_DIGITS]
      for (const text of fractions ? texts : [...texts, '1.5']) {
        out.push([`text ${text.length > 20 ? `of ${text.length} digits` : JSON.stringify(text)}`, text, 'range'])
      }
    }
  }
  if (types.has('string')) {
    out.push(['100 000 characters', HUGE, 'huge'], ['a NUL', 'a\u0000b', 'character'])
    // A lone surrogate cannot be written in a URL.
    if (!get) out.push(['a lone high surrogate', 'x\ud800', 'character'], ['a lone low surrogate', '\udc00y', 'character'])
  } else if (types.has('number') && !get) {
    out.push(['a NUL', 'a\u0000b', 'type'])
  }
  if (required) out.push(['missing', MISSING, 'missing'])
  // Literals (op 0/1, a state name) get one out of their set.
  for (const m of members(schema)) {
    const c = m.const as unknown
    if (kind(m) === 'Literal' && typeof c === 'number' && !Value.Check(schema, c + 100)) out.push(['a number out of the set', c + 100, 'set'])
    if (kind(m) === 'Literal' && typeof c === 'string' && !Value.Check(schema, `${c}x`)) out.push(['a name out of the set', `${c}x`, 'set'])
  }
  // A set of literals (op 0/1) takes nothing else; ids and amounts take any number or text, so there the range is the server's to check.
  const literals = members(schema).every((m) => kind(m) === 'Literal')
  return out.filter(([, value, k]) => (k !== 'type' && !literals) || value === MISSING || !Value.Check(schema, value) || (get && typeof value === 'string'))
}

/** Marks a field to be left out. */
export const MISSING = Symbol('missing')

/** `body` with the value at `path` replaced (or removed with MISSING); the body is copied on the way down. */
export function replaceAt(body: unknown, path: Segment[], value: unknown): unknown {
  const [head, ...rest] = path
  if (head === undefined) return value
  if (Array.isArray(body)) {
    const copy = [...body]
    if (rest.length === 0 && value === MISSING) copy.splice(head as number, 1)
    else copy[head as number] = replaceAt(copy[head as number], rest, value)
    return copy
  }
  const copy: Body = { ...(body as Body) }
  if (rest.length === 0 && value === MISSING) delete copy[head as string]
  else copy[head as string] = replaceAt(copy[head as string], rest, value)
  return copy
}

/** `body` with extra entries written into its top level, as raw JSON. */
export function withExtra(body: unknown, entries: string[]): Body {
  return Object.assign({ ...(body as Body) }, { [EXTRA]: entries })
}

/** JSON text of a body, RawJson written as is and EXTRA entries appended. */
export function toJson(value: unknown): string {
  if (value instanceof RawJson) return value.text
  if (Array.isArray(value)) return `[${value.map(toJson).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${toJson(v)}`)
    entries.push(...((value as Body)[EXTRA] ?? []))
    return `{${entries.join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** A query string of a flat body: lists as repeated keys, everything else as its text. */
export function toQuery(body: Body): string {
  const parts: string[] = []
  const add = (key: string, value: unknown) => {
    const text = value instanceof RawJson ? value.text : value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  for (const [key, value] of Object.entries(body)) {
    if (Array.isArray(value)) value.forEach((v) => add(key, v))
    else add(key, value)
  }
  for (const entry of body[EXTRA] ?? []) {
    const [key, value] = entry.split(':').map((part) => part.replace(/^"|"$/g, ''))
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value ?? '')}`)
  }
  return parts.join('&')
}
