// Pictures and small web pages the seeded menus point to, served by the sandbox itself.
import { readFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { escapeHtml, type SandboxRouter } from '../router'
import { CONTENT_TYPES } from '../static'

const IMG_DIR = fileURLToPath(new URL('../assets/img/', import.meta.url))
// Drawings as SVG; the photos also as JPEG, for lists where every photo has an address of its own:
// a browser keeps a document for each SVG picture, and a JPEG costs it none.
const NAME = /^[a-z0-9][a-z0-9-]*\.(svg|jpg)$/

const PAGES: Record<string, { title: string; body: string }> = {
  about: {
    title: '关于 Penvale',
    body: `<p>Penvale 帮你把想说的话按时送到：定时短信、批量短信、每日计划、人工传话和手写信件。</p>
<p>支付完成后可在“我的”里查看每笔订单的进度；收件人的回复会出现在“我的收信”。</p>
<p class="muted">客服电话 400-000-0000（工作日 9:00–18:00）</p>`,
  },
  guide: {
    title: '使用指南',
    body: `<ol><li>在首页选择“定时短信”，填写收件人和内容。</li><li>选择预约时间，或直接发送。</li>
<li>在收银台选择余额或其他方式支付。</li><li>在“我的短信”查看发送状态，失败可申请退款。</li></ol>`,
  },
  notice: {
    title: '网页验证',
    body: `<p>为保障账户安全，本次操作需要在网页中完成验证。</p><p class="muted">验证完成后返回应用即可继续。</p>`,
  },
  outside: {
    title: 'Penvale 官网',
    body: `<p>欢迎访问 Penvale 官网。定时短信、每日计划、人工传话和手写信件，一个应用全部搞定。</p>`,
  },
}

const USER_AGREEMENT = {
  title: '用户协议',
  body: `<p>欢迎使用 Penvale。注册或登录即表示您已阅读并同意本协议。</p>
<p><b>一、服务内容</b><br>Penvale 为您提供定时短信、批量短信、每日计划、人工传话与信件代寄等服务，具体以应用内展示为准。</p>
<p><b>二、使用规范</b><br>您不得利用本服务发送广告、诈骗、违法或骚扰信息；一经发现，我们有权停止服务并封禁账号。</p>
<p><b>三、费用与退款</b><br>服务按页面所示价格收费；发送失败的订单可在“我的”中申请退款，款项原路退回。</p>
<p><b>四、协议变更</b><br>协议如有变更，将在应用内公告，继续使用即视为同意变更后的协议。</p>`,
}

const PRIVACY_POLICY = {
  title: '隐私政策',
  body: `<p>我们重视您的隐私。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<p><b>一、我们收集的信息</b><br>手机号码（用于登录与发送验证码）、您填写的收件人号码与内容（用于完成发送）、订单与支付记录。</p>
<p><b>二、信息的使用</b><br>上述信息仅用于提供和改进服务，不会出售给任何第三方。</p>
<p><b>三、信息的保存与删除</b><br>您可随时在“我的”中注销账号，我们将删除或匿名化您的个人信息。</p>
<p><b>四、联系我们</b><br>如有疑问，请联系客服 400-000-0000。</p>`,
}

/** The agreement site's pages by file name: iOS reads one page for both, Android one each (with an optional channel before the name). */
export function agreementPage(file: string): { title: string; body: string } | undefined {
  if (file === 'index.html') return { title: '用户协议与隐私政策', body: USER_AGREEMENT.body + PRIVACY_POLICY.body }
  const m = /^[a-z0-9_-]*(user|yinsi)\.html$/i.exec(file)
  if (!m) return undefined
  return m[1].toLowerCase() === 'user' ? USER_AGREEMENT : PRIVACY_POLICY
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
  // The agreement site of the sandbox build: the login screen's consent links open these.
  const notFoundPage = () => page('页面不存在', '<p class="muted">该页面不存在。</p>', 404)
  r.get(
    '/xieyi/index.html',
    () => {
      const found = agreementPage('index.html')!
      return page(found.title, found.body)
    },
    { auth: 'none' },
  )
  // The login screen links the 2.0 texts, the about screen the ones under "android/".
  for (const dir of ['/xieyi/2.0/android/', '/xieyi/android/']) {
    r.get(
      dir + ':file',
      ({ req }) => {
        const found = agreementPage(req.params.file)
        return found ? page(found.title, found.body) : notFoundPage()
      },
      { auth: 'none' },
    )
  }
  r.get(
    '/sandbox/img/:name',
    async ({ req }) => {
      const name = req.params.name
      const notFound = new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } })
      if (!NAME.test(name)) return notFound
      try {
        const body = await readFile(join(IMG_DIR, name))
        return new Response(new Uint8Array(body), {
          headers: { 'content-type': CONTENT_TYPES[extname(name)], 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=3600' },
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
