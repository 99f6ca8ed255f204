// A stand-in for the link-preview web service the share screen asks (outside the app's API): a page
// address in `url`, its title, description and icon back, with "\u" escapes as such services send.
// Like the real one it is not the app's server: no token, no envelope; its faults come by script().
import { absolute, type SandboxRouter } from '../router'

interface Preview {
  title: string
  description: string
  favicon?: string
}

/** Texts are written as the service sends them: the backslashes are part of the JSON strings. */
export const PREVIEWS: Record<string, Preview> = {
  'https://penvale.example/': {
    title: '\\u0050envale \\u5b9a\\u65f6\\u77ed\\u4fe1',
    description: '\\u628a\\u60f3\\u8bf4\\u7684\\u8bdd\\u6309\\u65f6\\u9001\\u5230 \\ud83d\\udc8c',
    favicon: '/sandbox/img/service-sms.svg',
  },
  'https://letters.penvale.example/': {
    title: '\\u624B\\u5199\\u4FE1\\u4EF6',
    description: '\\u7eb8\\u8d28\\u4fe1\\u4ef6\\uff0c\\u9001\\u5230\\u5bb6\\u95e8\\u53e3',
    favicon: '/sandbox/img/banner-guide.svg',
  },
  // One page without an icon: the screen leaves its inputs as they were.
  'https://nofavicon.penvale.example/': { title: '\\u65e0\\u56fe\\u6807', description: 'plain' },
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8' } })
}

export function register(r: SandboxRouter): void {
  r.get(
    '/link-preview/api/',
    ({ req }) => {
      const url = String(req.query.url ?? '').trim()
      if (!url) return json({ error: 'url is required' }, 400)
      const found = PREVIEWS[url] ?? PREVIEWS[url + '/']
      if (!found) return json({ error: 'page not reachable' }, 404)
      return json(absolute({ ...found }, req.origin))
    },
    { auth: 'none' },
  )
}
