// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest'
import { sanitizeHtml, sanitizeStyle } from './sanitize'

/** Parses the cleaned HTML the way the rich-text view will show it. */
function render(html: string): HTMLElement {
  // The host starts detached. Tests that look at effects on the document append it themselves and
  // remove it at the end, because the document is shared between tests.
  const host = document.createElement('div')
  // The cleaned text is parsed a second time here, so markup that changes its meaning on
  // reparsing, as the mutation payloads try to, would show up in the host.
  host.innerHTML = sanitizeHtml(html)
  return host
}

/**
 * Gives each attribute below the host as `tag name=value`, for example `img src=a.png`. The space
 * in front of the name lets the patterns below anchor on the start of an attribute name.
 */
const everyAttr = (host: HTMLElement) =>
  [...host.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${el.tagName.toLowerCase()} ${a.name}=${a.value}`))

describe('sanitizeHtml', () => {
  // The payloads meet different layers: forbidden tags, forbidden attributes, the hook that strips
  // links, and isAllowedSrc. The SVG picture, for instance, is refused because inline data is
  // accepted only as png, jpeg, gif or webp.
  it.each([
    ['script', '<p>hi</p><script>window.__pwned=1</script>'],
    ['img onerror', '<img src="x" onerror="window.__pwned=1">'],
    ['svg onload', '<svg onload="window.__pwned=1"><circle r="1"/></svg>'],
    ['body onload', '<body onload="window.__pwned=1">x</body>'],
    ['a href javascript:', '<a href="javascript:window.__pwned=1">tap</a>'],
    ['a href with entity-encoded javascript:', '<a href="jav&#x09;ascript:alert(1)">tap</a>'],
    ['a href data:', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">tap</a>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>'],
    ['srcdoc on another tag', '<div srcdoc="<script>1</script>">x</div>'],
    ['object', '<object data="evil.swf"></object><embed src="evil.swf">'],
    ['form with button', '<form action="https://evil.example"><input name="q"><button formaction="javascript:1">go</button></form>'],
    ['math mutation', '<math><mtext><table><mglyph><style><img src=x onerror=window.__pwned=1>'],
    ['svg mutation', '<svg></p><style><a id="</style><img src=1 onerror=window.__pwned=1>">'],
    ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>">'],
    ['style element', '<style>body{display:none}</style><p>x</p>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['base href', '<base href="https://evil.example/">'],
    ['img src javascript:', '<img src="javascript:window.__pwned=1">'],
    ['img src svg data', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['link stylesheet', '<link rel="stylesheet" href="https://evil.example/x.css">'],
  ])('%s leaves nothing that runs, loads a frame, submits or navigates', (_name, payload) => {
    ;(window as unknown as { __pwned?: number }).__pwned = undefined
    const host = render(payload)
    document.body.appendChild(host)
    // Elements are checked, not text: with KEEP_CONTENT on, words inside a removed tag such as a
    // button may remain.
    expect(host.querySelector('script, iframe, object, embed, form, input, button, svg, math, style, meta, base, link, noscript')).toBeNull()
    for (const attr of everyAttr(host)) {
      expect(attr).not.toMatch(/ on[a-z]+=/)
      expect(attr).not.toMatch(/ (href|srcdoc|action|formaction)=/)
      // Values are matched as well as names, since a bad scheme could sit in an attribute that is
      // itself allowed, such as src.
      expect(attr).not.toMatch(/javascript:|data:text|svg\+xml/i)
    }
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
    host.remove()
  })

  it.each([
    ['form named to clobber', '<form id="getElementById"><input name="cookie"></form>'],
    ['image named to clobber', '<img name="cookie" id="location" src="a.png">'],
    ['anchor ids', '<a id="defaultView" name="body">x</a>'],
    ['button form attribute', '<button id="submit" form="f">x</button>'],
  ])('%s: no id or name survives, so document properties cannot be shadowed', (_name, payload) => {
    const host = render(payload)
    document.body.appendChild(host)
    // Browsers expose some named elements as properties of document, so an image named `cookie`
    // could hide document.cookie. The list must be empty because FORBID_ATTR drops these
    // attributes outright; SANITIZE_NAMED_PROPS alone would keep id and name with a prefix.
    expect(everyAttr(host).filter((a) => / (id|name|form)=/.test(a))).toEqual([])
    // A shadowed method would read as an element here, and its typeof would not be 'function'.
    expect(typeof document.getElementById).toBe('function')
    host.remove()
  })

  // Sizes are compared in rough pixels: 500vh counts as 4000 and exceeds the limit of 1000, while
  // 100% counts as 375 and stays. Text sizes have a limit of 100, so 400px goes. A backslash or a
  // comment opening discards the whole style, not just its declaration.
  it.each([
    ['position fixed', 'position: fixed; inset: 0; background: red', 'background: red'],
    ['position absolute', 'position:absolute;top:0;left:0;color:#333', 'color: #333'],
    ['z-index', 'z-index: 99999; font-weight: bold', 'font-weight: bold'],
    ['huge width and height', 'width: 10000px; height: 500vh; color: red', 'color: red'],
    ['huge font', 'font-size: 400px; text-align: center', 'text-align: center'],
    ['negative margin', 'margin-top: -800px; padding: 4px', 'padding: 4px'],
    ['transform', 'transform: translateY(-100%) scale(20); color: red', 'color: red'],
    ['url with script', 'background: url("javascript:alert(1)"); color: red', 'color: red'],
    ['escaped property', 'posi\\tion: fixed', ''],
    ['comment trick', 'position/**/: fixed', ''],
    ['plain styling kept', 'color: #07c16c; font-size: 16px; text-align: center; width: 100%', 'color: #07c16c; font-size: 16px; text-align: center; width: 100%'],
    ['web background kept', 'background: url(https://res.example/bg.png) no-repeat', 'background: url(https://res.example/bg.png) no-repeat'],
  ])('style: %s', (_name, style, expected) => {
    // Kept declarations are rebuilt as `prop: value`, which is why 'color:#333' comes back with a
    // space.
    expect(sanitizeStyle(style)).toBe(expected)
    // Double quotes must be encoded, or the one in url("…") would end the attribute early and the
    // payload would never reach the style hook whole.
    const el = render(`<div style="${style.replace(/"/g, '&quot;')}">x</div>`).firstElementChild as HTMLElement
    // When nothing of a style is kept, the hook drops the attribute, so getAttribute gives null
    // and is read as ''.
    const shown = el.getAttribute('style') ?? ''
    expect(shown).not.toMatch(/position|z-index|transform|javascript/i)
  })

  it('keeps ordinary content: text, paragraphs, pictures, tables, emphasis', () => {
    const html = '<h3>标题</h3><p style="color: #666">正文 <b>加粗</b> <i>斜体</i></p><img src="https://res.example/a.png" alt="图"><table><tr><td>1</td></tr></table><a href="https://example.com">链接</a>'
    const host = render(html)
    expect(host.querySelector('h3')?.textContent).toBe('标题')
    expect(host.querySelector('p')?.getAttribute('style')).toBe('color: #666')
    expect(host.querySelector('b')?.textContent).toBe('加粗')
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://res.example/a.png')
    expect(host.querySelector('td')?.textContent).toBe('1')
    // The link stays readable but opens nothing.
    expect(host.querySelector('a')?.textContent).toBe('链接')
    // The hook strips href from every link whatever its address, unlike src, where http and https
    // pass.
    expect(host.querySelector('a')?.hasAttribute('href')).toBe(false)
  })

  it('gives the empty text for no content and never runs the payload while cleaning', () => {
    const spy = vi.fn()
    ;(window as unknown as { __hit: () => void }).__hit = spy
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml(undefined)).toBe('')
    // The result is ignored on purpose: the question is whether parsing during the cleaning fires
    // a handler, before any output is shown.
    sanitizeHtml('<img src=x onerror="window.__hit()"><svg><animate onbegin="window.__hit()" attributeName="x" dur="1s">')
    expect(spy).not.toHaveBeenCalled()
  })
})
