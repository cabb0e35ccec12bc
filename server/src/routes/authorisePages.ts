/*
 * Serves one HTML page under a tokenised URL, where a GET looks the authorisation up and a POST
 * grants it. Both calls yield an AuthPageState, which view turns into a status code and a body
 * fragment and send wraps in the full document. Nothing is kept here between the two requests: the
 * token in the path alone ties the button press to the page.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { AUTH_PATH, authPageState, grantAuthorisation, type AuthPageState } from '../catalogue/authorisation'
import { contentSecurityPolicy, esc } from '../sandbox/pages'

// The page a 999 answer's QR code opens: the seller allows the platform to
// read the game account's information, then sends the listing again.
//
//   GET  /authorise/<token>   what is asked, and the button
//   POST /authorise/<token>   the seller's yes

const STYLE = `*{box-sizing:border-box}
body{margin:0;background:#f5f5f5;color:#333;font:15px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC",sans-serif}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:12px;padding:24px 20px}
h1{margin:0 0 12px;font-size:18px}
p{margin:0 0 12px}
button{display:block;width:100%;margin-top:16px;padding:12px;border:0;border-radius:8px;background:#ff7b15;color:#fff;font-size:16px}
.ok{color:#07c160}.bad{color:#e64340}`

/**
 * The missing state is answered first, since the later branches need the game's name. That name is
 * escaped once, before it enters the markup. The last return is the state still awaiting a yes:
 * its form has no action, so the browser posts back to the page's own URL and reaches the POST
 * route below.
 */
function view(state: AuthPageState): { status: number; body: string } {
  if (state.state === 'missing') return { status: 404, body: '<h1>授权获取游戏信息</h1><p class="bad">授权链接无效</p>' }
  const game = esc(state.game)
  if (state.state === 'granted') {
    return { status: 200, body: `<h1>授权获取游戏信息</h1><p class="ok">已授权 Kavoro 获取《${game}》的游戏信息</p><p>请返回 Kavoro App 重新提交商品信息。</p>` }
  }
  // 410 rather than 404: the link was known but its time has passed, so the text sends the seller
  // back for a new code.
  if (state.state === 'expired') {
    return { status: 410, body: '<h1>授权获取游戏信息</h1><p class="bad">授权链接已过期</p><p>请在 Kavoro App 中重新提交，扫描新的二维码。</p>' }
  }
  return {
    status: 200,
    body: `<h1>授权获取游戏信息</h1>
<p>Kavoro 将读取你出售的《${game}》账号的角色、等级与道具信息，仅用于商品审核与展示，不会修改账号内容。</p>
<form method="post"><button type="submit">同意授权</button></form>`,
  }
}

function send(reply: FastifyReply, state: AuthPageState): FastifyReply {
  // The same nonce must stand in the policy header and on the style tag, or the browser drops the
  // styles. It is drawn anew for every response.
  const nonce = randomBytes(16).toString('base64')
  const { status, body } = view(state)
  // The same URL shows something else once granted or expired, hence no-store. The token is part
  // of the URL, so the referrer meta tag keeps the browser from passing it on.
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', contentSecurityPolicy(nonce, "'none'"))
    .send(`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>授权获取游戏信息</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body><main><div class="card">${body}</div></main></body>
</html>`)
}

export default async function authorisePages(app: FastifyInstance): Promise<void> {
  // Registered directly on Fastify instead of through route(), because the answer is HTML and not
  // a contract reply.
  app.get<{ Params: { token: string } }>(`${AUTH_PATH}:token`, async (req, reply) => send(reply, await authPageState(app.db, req.params.token)))
  app.post<{ Params: { token: string } }>(`${AUTH_PATH}:token`, async (req, reply) => send(reply, await grantAuthorisation(app.db, req.params.token)))
}
