// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import type { ResolvedConfig } from 'vite'
import { headStart, holdFirstFrameForEntry, insertLaunchScript, launchScript } from './headStart'

/**
 * Tests the build step that puts a launch script into a page: where it lands, how the entry tag is
 * marked, what the bundled script sends, and which page gets it. The first two tests work on
 * strings with a dummy script; the last two bundle the app's real launch module from ROOT, so they
 * also fail when that module stops building. PAGE is a constant, so the tests can run in any
 * order.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const PAGE = [
  '<head>',
  '  <meta charset="UTF-8" />',
  '  <title>Penvale</title>',
  '  <script type="module" crossorigin src="./assets/index.js"></script>',
  '  <link rel="stylesheet" crossorigin href="./assets/index.css">',
  '</head>',
].join('\n')

describe('launch script in the page', () => {
  it('goes after the charset and title, before the app’s script and style', () => {
    const html = insertLaunchScript(PAGE, 'go()')
    expect(html.indexOf('<script>go()</script>')).toBeGreaterThan(html.indexOf('<title>'))
    expect(html.indexOf('<script>go()</script>')).toBeLessThan(html.indexOf('<script type="module"'))
  })

  it('holds the first frame for the entry script only, once', () => {
    const html = holdFirstFrameForEntry(insertLaunchScript(PAGE, 'go()'))
    expect(html).toContain('<script type="module" blocking="render" crossorigin src="./assets/index.js">')
    expect(html).toContain('<script>go()</script>')
    // A second pass finds the blocking attribute already in the entry tag and returns the string
    // untouched.
    expect(holdFirstFrameForEntry(html)).toBe(html)
    // A page without an entry script stops the build instead of slipping through unmarked.
    expect(() => holdFirstFrameForEntry('<head></head>')).toThrow()
  })

  it('is built with the build’s own API host, sending to the page that runs it', async () => {
    const sent: Array<{ url: string; headers: Record<string, string> }> = []
    // The page's request object as far as the script uses it.
    class Request {
      url = ''
      headers: Record<string, string> = {}
      withCredentials = false
      open(_method: string, url: string) {
        this.url = url
      }
      overrideMimeType() {}
      setRequestHeader(name: string, value: string) {
        this.headers[name] = value
      }
      send() {
        sent.push({ url: this.url, headers: this.headers })
      }
    }
    const page = {
      location: { hash: '#/pages/home/home' },
      localStorage: { getItem: (key: string) => (key === 'userToken' ? 'tok' : null) },
      navigator: { language: 'zh-CN' },
    }
    const script = await launchScript(ROOT, { VITE_API_HOST: 'https://api.example.test/', MODE: 'production' })
    // The script is inlined as a classic script, where a leftover import.meta would be a syntax
    // error.
    expect(script).not.toContain('import.meta')
    // The parameters shadow Node's own globals, so the bundle reads the fake page and sends
    // through the recorder above.
    new Function('window', 'globalThis', 'navigator', 'XMLHttpRequest', script)(page, page, page.navigator, Request)
    expect(sent.map((r) => r.url)).toEqual(['https://api.example.test/api/v3/app/isLogin', 'https://api.example.test/api/v3/app/userInfo', 'https://api.example.test/api/v3/app/home'])
    expect(sent[0].headers).toMatchObject({ 'qm-smsUserToken': 'tok', 'Qm-Os': 'web', 'Qm-Locale': 'zh-CN' })
  })

  it('goes into the app\'s own page only: a bench page built with the same set-up from its own folder is left as it is', async () => {
    // configResolved has to run first, as it sets the folder the handler compares with. Here the
    // config file gives the repository folder although root points at the bench.
    const plugin = headStart()
    ;(plugin.configResolved as (c: ResolvedConfig) => void)({ configFile: join(ROOT, 'vite.config.ts'), root: join(ROOT, 'bench', 'calendar'), env: { MODE: 'production' } } as unknown as ResolvedConfig)
    const { handler } = plugin.transformIndexHtml as { handler: (html: string, ctx: { filename: string }) => Promise<string> }
    expect(await handler(PAGE, { filename: join(ROOT, 'bench', 'calendar', 'index.html') })).toBe(PAGE)
    const app = await handler(PAGE, { filename: join(ROOT, 'index.html') })
    expect(app).toContain('blocking="render"')
    // The pattern allows no "<" between the tags, so a bundle containing one would fail here.
    expect(app).toMatch(/<script>[^<]+<\/script>/)
  })
})
