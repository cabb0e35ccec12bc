/*
 * Calls the request validator directly, without a server, and checks the converted value or the
 * message it returns. The same schema is run as a body and as a query string, because only query
 * text is converted to numbers and booleans.
 */
import { Type, type TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { validatorCompiler } from '../src/validation'

type Result = { value?: unknown; error?: Error }

/**
 * The compiled check returns its error instead of throwing, so tests read either field of the
 * result.
 */
function validate(schema: TSchema, httpPart: 'body' | 'querystring', data: unknown): Result {
  const check = validatorCompiler({ schema, method: 'POST', url: '/x', httpPart }) as (d: unknown) => Result
  return check(data)
}

/**
 * Size is required but has a default, which is filled in before the check: { page: 1 } passes as {
 * page: 1, size: 20 }. Page has none, so leaving it out is an error.
 */
const Page = Type.Object({
  page: Type.Integer(),
  status: Type.Optional(Type.String()),
  all: Type.Optional(Type.Boolean()),
  size: Type.Integer({ default: 20 }),
  name: Type.Optional(Type.String({ minLength: 1 })),
  goods: Type.Optional(Type.Object({ price: Type.Number() })),
})

describe('request validation', () => {
  it.each([
    ['query text is converted', 'querystring', { page: '3', all: 'true' }, { page: 3, all: true, size: 20 }],
    ['a default fills a missing field', 'body', { page: 1 }, { page: 1, size: 20 }],
    ['fields the schema does not name pass through', 'body', { page: 1, extra: 'x' }, { page: 1, size: 20, extra: 'x' }],
  ] as const)('%s', (_name, part, data, value) => {
    expect(validate(Page, part, data)).toEqual({ value })
  })

  it('takes a missing body as no fields', () => {
    const NoRequired = Type.Object({ status: Type.Optional(Type.String()) })
    // Null becomes an empty object first, and the ordinary rules then apply to that.
    expect(validate(NoRequired, 'body', null)).toEqual({ value: {} })
    expect(validate(Page, 'body', null).error?.message).toBe('参数错误：缺少 page')
  })

  // The same page '3' that a query string may carry is refused in a body. Nested fields are named
  // by their dotted path.
  it.each([
    ['body numbers are taken as sent', 'body', { page: '3' }, '参数错误：page 格式不正确'],
    ['text that is no number', 'querystring', { page: 'x' }, '参数错误：page 格式不正确'],
    ['a missing field', 'body', { status: 'back' }, '参数错误：缺少 page'],
    ['an empty text where one is needed', 'body', { page: 1, name: '' }, '参数错误：name 不能为空'],
    ['a nested field', 'body', { page: 1, goods: { price: 'free' } }, '参数错误：goods.price 格式不正确'],
    ['a body that is a list', 'body', [{ page: 1 }], '参数错误：请求内容应为 JSON 对象'],
  ] as const)('refuses %s', (_name, part, data, msg) => {
    expect(validate(Page, part, data).error?.message).toBe(msg)
  })
})
