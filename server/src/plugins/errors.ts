import type { FastifyError } from 'fastify'
import { ApiFailure, fail, MSG_NOT_FOUND, MSG_SERVER_BUSY } from '../common/reply'
import { InvalidRequest } from '../validation'
import { appPlugin } from './plugin'

const PAGE_NOT_FOUND =
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Kavoro</title><p>页面不存在。</p></html>'

const clientErrors: Record<string, [status: number, msg: string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '参数错误：请求内容不是有效的 JSON'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '参数错误：请以 JSON 格式发送请求'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
}

function isApi(url: string): boolean {
  return /^\/+api(\/|$|\?)/.test(url)
}

// Every answer under /api/ is an envelope, whatever went wrong; an
// unexpected error is logged with its stack and answered without it.
export default appPlugin('kavoro-errors', async (app) => {
  // An empty JSON body is an empty set of fields (the app sends no `data` that way).
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString()
    if (text === '') done(null, undefined)
    else parseJson(req, text, done)
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(404).send(fail(MSG_NOT_FOUND))
    return reply.code(404).type('text/html; charset=utf-8').send(PAGE_NOT_FOUND)
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiFailure) return reply.code(200).send(fail(err.message, err.code, err.data))
    if (err instanceof InvalidRequest) return reply.code(400).send(fail(err.message))
    if (err.code === 'FST_ERR_VALIDATION') return reply.code(400).send(fail('参数错误'))
    const known = clientErrors[err.code]
    if (known) return reply.code(known[0]).send(fail(known[1]))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send(fail('请求无效'))
    req.log.error({ err }, 'request failed')
    return reply.code(500).send(fail(MSG_SERVER_BUSY))
  })
})
