// The sandbox's pages: small, mobile-sized, plain HTML. Every value from the
// database or the request goes through esc(); scripts and styles carry the
// response's nonce, so nothing else on the page can run.
import { fenText } from '../common/money'

export function esc(text: string): string {
  // Each of the five characters becomes a numeric reference, so `<` turns into `&#60;`. Both
  // quotes are covered, which lets the result stand in a quoted attribute as well as in text.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function contentSecurityPolicy(nonce: string, frameAncestors: string): string {
  // Whatever is not listed falls back to 'none', images included. connect-src lets the Alipay
  // script's fetch through, and form-action the WeChat form's post. frameAncestors goes in
  // unchanged, so callers pass the CSP keyword with its own single quotes.
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ')
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#f5f5f5;color:#333;font:15px/1.5 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:12px;padding:24px 20px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.badge{display:inline-block;margin:0 0 12px;padding:2px 8px;border-radius:10px;background:#fff4e8;color:#ff7b15;font-size:12px}
h1{margin:0;font-size:18px;font-weight:600}
.amount{margin:16px 0;font-size:34px;font-weight:600;text-align:center}
dl{margin:0 0 20px;display:grid;grid-template-columns:auto 1fr;gap:6px 12px;font-size:14px}
dt{color:#999}dd{margin:0;text-align:right;word-break:break-all}
button,.button{display:block;width:100%;margin:10px 0 0;padding:12px;border:0;border-radius:8px;font-size:16px;text-align:center;text-decoration:none;cursor:pointer}
.primary{color:#fff}.primary[disabled]{opacity:.6}
.secondary{background:#f0f0f0;color:#333}
.note{margin:16px 0 0;text-align:center;font-size:16px}
.ok{color:#07c160}.bad{color:#e64340}
`

export interface PageParts {
  nonce: string
  title: string
  /** Colour of the main button: WeChat green or Alipay blue. */
  accent: string
  /**
   * Inserted as raw HTML: the caller escapes the values inside it before passing it on.
   */
  body: string
  /**
   * Also inserted raw, so it must not contain a closing script tag.
   */
  script?: string
}

/**
 * The nonce must be the one given to contentSecurityPolicy for the same response, or the browser
 * drops both the style and the script.
 */
export function page({ nonce, title, accent, body, script }: PageParts): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${esc(title)}</title>
<style nonce="${nonce}">${STYLE}.primary{background:${accent}}</style>
</head>
<body>
<main><div class="card">
<p class="badge">支付沙箱 · 模拟支付，不会真实扣款</p>
${body}
</div></main>
${script ? `<script nonce="${nonce}">${script}</script>` : ''}
</body>
</html>`
}

export interface PaymentFacts {
  amountFen: number
  goodsName: string
  orderSn: string
  paySn: string
}

export function facts(p: PaymentFacts): string {
  return `<p class="amount">¥${esc(fenText(p.amountFen))}</p>
<dl>
<dt>商品</dt><dd>${esc(p.goodsName)}</dd>
<dt>订单编号</dt><dd>${esc(p.orderSn)}</dd>
<dt>支付单号</dt><dd>${esc(p.paySn)}</dd>
</dl>`
}

/**
 * The id is fixed and the Alipay script looks it up, so a page should hold a single note.
 */
export const note = (text: string, kind: 'ok' | 'bad' | '' = '') =>
  `<p class="note${kind ? ` ${kind}` : ''}" id="result">${esc(text)}</p>`
