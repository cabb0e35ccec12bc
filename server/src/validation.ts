import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Value, ValueErrorType, type ValueError } from '@sinclair/typebox/value'
import type { FastifySchemaCompiler } from 'fastify'

/** A request whose fields do not match the endpoint's schema; `message` is shown to the user. */
export class InvalidRequest extends Error {
  readonly statusCode = 400
  readonly code = 'FST_ERR_VALIDATION'
}

function fieldName(path: string): string {
  return path
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.')
}

export function describeError(error: ValueError): string {
  const field = fieldName(error.path)
  if (!field) return '参数错误：请求内容应为 JSON 对象'
  if (error.type === ValueErrorType.ObjectRequiredProperty) return `参数错误：缺少 ${field}`
  if (error.type === ValueErrorType.StringMinLength && error.value === '') return `参数错误：${field} 不能为空`
  return `参数错误：${field} 格式不正确`
}

/**
 * Validates with the endpoint's TypeBox schema. Query fields arrive as text and
 * are converted first (like ajv's coerceTypes: "3" → 3, "true" → true); JSON
 * bodies already carry their types and are checked as sent. Defaults in the
 * schema are filled in; a request without body counts as no fields.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const checker = TypeCompiler.Compile(schema)
  const convert = httpPart !== 'body'
  // Filling in defaults walks (and copies) the value: only for schemas that have any.
  const hasDefaults = JSON.stringify(schema).includes('"default"')
  return (data: unknown) => {
    let value = hasDefaults ? Value.Default(schema, data ?? {}) : (data ?? {})
    if (convert) value = Value.Convert(schema, value)
    if (checker.Check(value)) return { value }
    const first = checker.Errors(value).First()
    return { error: new InvalidRequest(first ? describeError(first) : '参数错误') }
  }
}
