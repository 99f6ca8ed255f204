// Pictures and small web pages the seeded menus point to, served by the sandbox itself.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { escapeHtml, type SandboxRouter } from '../router'

const IMG_DIR = fileURLToPath(new URL('../assets/img/', import.meta.url))
const NAME = /^[a-z0-9][a-z0-9-]*\.svg$/

const PAGES: Record<string, { title: string; body: string }> = {
  about: {
    title: '关于 Penvale',
    body: `<p>Penvale 帮你把想说的话按时送到：定时短信、批量短信、每日计划、人工传话和手写信件。</p>
<p>所有订单都在服务器上处理，支付完成后可在“我的”里查看进度；收件人的回复会出现在“我的收信”。</p>
<p class="muted">这是本地沙盒中的示例页面。</p>`,
  },
  guide: {
    title: '使用指南',
    body: `<ol><li>在首页选择“定时短信”，填写收件人和内容。</li><li>选择预约时间，或直接发送。</li>
<li>在收银台选择余额或其他方式支付。</li><li>在“我的短信”查看发送状态，失败可申请退款。</li></ol>`,
  },
  notice: {
    title: '网页验证',
    body: `<p>为保障账户安全，本次操作需要在网页中完成验证。</p><p class="muted">沙盒模拟页面：返回应用即可继续。</p>`,
  },
  outside: {
    title: 'Penvale 官网',
    body: `<p>欢迎访问 Penvale 官网。这里是在应用外打开的页面示例。</p>`,
  },
}

function page(title: string, body: string, status = 200): Response {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{margin:0;background:#f5f6f8;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;line-height:1.7}
.card{background:#fff;border-radius:12px;margin:16px;padding:20px}h1{font-size:18px;margin:0 0 12px;color:#07c16c}.muted{color:#999;font-size:13px}
</style></head><body><div class="card"><h1>${escapeHtml(title)}</h1>${body}</div></body></html>`
  return new Response(html, { status, headers: { 'content-type': 'text/html; charset=utf-8' } })
}

export function register(r: SandboxRouter): void {
  r.get(
    '/sandbox/img/:name',
    async ({ req }) => {
      const name = req.params.name
      const notFound = new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } })
      if (!NAME.test(name)) return notFound
      try {
        const svg = await readFile(join(IMG_DIR, name))
        return new Response(new Uint8Array(svg), {
          headers: { 'content-type': 'image/svg+xml', 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=3600' },
        })
      } catch {
        return notFound
      }
    },
    { auth: 'none' },
  )
  r.get(
    '/sandbox/page/:name',
    ({ req }) => {
      const found = Object.hasOwn(PAGES, req.params.name) ? PAGES[req.params.name] : undefined
      return found ? page(found.title, found.body) : page('页面不存在', '<p class="muted">该页面不存在。</p>', 404)
    },
    { auth: 'none' },
  )
}
