/*
 * Two GET routes show the stored SMS codes: an HTML table of the latest ones for a person, and a
 * JSON lookup of one number's newest code for tests. Both handlers call fromThisMachine before
 * they touch the database, and stop if it returns false. Rows come from the SMS repository, with
 * times formatted by shanghaiDateTime.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { appPlugin } from './plugin'
import { isMobile } from '../../../shared/phone'
import { viaProxy } from '../common/proxy'
import { shanghaiDateTime } from '../common/time'
import { devInboxLatest, devInboxNewest } from '../accounts/smsRepository'

// SMS_MODE=dev: the codes a phone would have received, for the developer and
// the browser tests. Whoever reads this page can log in as any number, so it
// answers only requests from this machine, and none a proxy passed on.
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * On false the 403 has already been sent, so the caller must return the reply and send nothing
 * more.
 */
function fromThisMachine(req: FastifyRequest, reply: FastifyReply): boolean {
  // Compares the socket's own peer address, not a forwarded one; an undefined address becomes ''
  // and is refused.
  if (LOOPBACK.has(req.socket.remoteAddress ?? '') && !viaProxy(req)) return true
  reply.code(403).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>短信收件箱仅限本机访问。</p>')
  return false
}

/**
 * Replaces each special character with its decimal reference, so < becomes &#60;. Quotes are
 * covered too, which keeps the result usable inside an attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const SCENES: Record<string, string> = { YZMDL: '登录', ZHDLMM: '找回密码', BDSJ: '绑定手机', ZFMM: '支付密码' }

export default appPlugin('kavoro-dev-sms', async (app) => {
  // The nonce option is needed for the inline style block: style-src allows only 'self', so
  // without a nonce the browser would ignore it.
  app.get('/dev/sms', { helmet: { enableCSPNonces: true } }, async (req, reply) => {
    if (!fromThisMachine(req, reply)) return reply
    const rows = await devInboxLatest(app.db, 200)
    // No rows join to '', which is falsy, so the template shows its placeholder row instead.
    const body = rows
      .map(
        (r) =>
          `<tr><td>${escapeHtml(r.mobile)}</td><td>${escapeHtml(r.scene)}（${escapeHtml(SCENES[r.scene] ?? '')}）</td>` +
          `<td class="code">${escapeHtml(r.code)}</td><td>${escapeHtml(shanghaiDateTime(r.created_at))}</td></tr>`,
      )
      .join('\n')
    const html = `<!doctype html>
<html lang="zh-CN">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>短信收件箱（开发模式）</title>
<style nonce="${reply.cspNonce.style}">
body { font-family: sans-serif; padding: 1em; }
table { border-collapse: collapse; }
th, td { border: 1px solid #ddd; padding: 0.4em 0.8em; text-align: left; }
td.code { font: bold 1.2em monospace; color: #FF7B15; }
</style>
<h1>短信收件箱（开发模式）</h1>
<p>SMS_MODE=dev：验证码不会真正发出，只显示在这里（最新的在最前，保留 24 小时）。验证码 5 分钟内有效，只能使用一次。</p>
<table>
<thead><tr><th>手机号</th><th>场景</th><th>验证码</th><th>时间</th></tr></thead>
<tbody>
${body || '<tr><td colspan="4">暂无短信</td></tr>'}
</tbody>
</table>
</html>`
    return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html)
  })

  // The newest code sent to `mobile` (of `scene`, when given), for tests.
  app.get<{ Querystring: { mobile?: string; scene?: string } }>('/dev/sms.json', async (req, reply) => {
    if (!fromThisMachine(req, reply)) return reply
    // A parameter repeated in the query arrives as an array and is treated as absent.
    const mobile = typeof req.query.mobile === 'string' ? req.query.mobile : ''
    const scene = typeof req.query.scene === 'string' ? req.query.scene : ''
    // Set before the checks so that the 400 and 404 replies are not cached either.
    reply.header('Cache-Control', 'no-store')
    if (!isMobile(mobile)) return reply.code(400).send({ error: 'mobile 应为11位手机号' })
    const row = await devInboxNewest(app.db, mobile, scene)
    if (!row) return reply.code(404).send({ error: '没有发给该号码的验证码' })
    return { mobile: row.mobile, scene: row.scene, code: row.code, created_at: row.created_at, time: shanghaiDateTime(row.created_at) }
  })
})
