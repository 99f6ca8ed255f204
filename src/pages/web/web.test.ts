// @vitest-environment jsdom
import { describe, it, expect, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PAGE_ENTRY } from '@/nav'
import { parseUrl, navigateTo, reLaunch, resetNavForTests, topEntry } from '@/nav/stack'
import { installDocumentTitle } from '@/app/screenTitle'
import WebPage from './web.vue'

/**
 * Counts down from zero, so the first mount gets -1, the second -2, and no two mounts made by open
 * share a key.
 */
let fakeKey = 0
/**
 * Mounts the page without touching the navigation stack: the parsed path and query reach it
 * through the injected PAGE_ENTRY alone.
 */
function open(url: string) {
  const { path, query } = parseUrl(url)
  // Keys of their own, apart from the stack's, so these screens never stand for a stacked one.
  return mount(WebPage, { global: { provide: { [PAGE_ENTRY as symbol]: { key: --fakeKey, path, query, isTab: false } } } })
}

/**
 * Encodes each value once, so an & or ? inside the page address stays part of url instead of
 * starting another parameter.
 */
const address = (url: string, title: string) => 'pages/web/web?url=' + encodeURIComponent(url) + '&title=' + encodeURIComponent(title)

describe('web page', () => {
  it('decodes the address and the Chinese title once each', () => {
    // A title that itself holds an escape must keep it after the one decode.
    const wrapper = open(address('https://a.cn/p?q=%E4%BD%A0&x=1', '用户协议 100%25'))
    // The title's 100%25 travels as 100%2525. One decode gives it back; a second would leave 100%.
    expect(wrapper.find('h1').text()).toBe('用户协议 100%25')
    expect(wrapper.find('iframe').attributes('src')).toBe('https://a.cn/p?q=%E4%BD%A0&x=1')
    expect(wrapper.find('iframe').attributes('sandbox')).toContain('allow-same-origin')
  })

  it('shows a malformed escape as it stands', () => {
    // %E4%BD is two bytes of a three-byte UTF-8 character, so decodeURIComponent throws on it. It
    // is appended raw because address would encode its percent signs and make it decodable.
    const wrapper = open('pages/web/web?url=' + encodeURIComponent('https://a.cn/') + '&title=%E4%BD')
    expect(wrapper.find('h1').text()).toBe('%E4%BD')
    expect(wrapper.find('iframe').exists()).toBe(true)
  })

  it('keeps the configured title only when none is given; an empty one replaces it', () => {
    expect(open('pages/web/web?url=' + encodeURIComponent('https://a.cn/')).find('h1').text()).toBe('隐私协议')
    // The server-directed dialog opens the page with an empty title when its record has none.
    expect(open(address('https://a.cn/', '')).find('h1').text()).toBe('')
  })

  // Each row passes through address, so the last one is the literal text %E4%BD after one decode,
  // which is no http address.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', '', '%E4%BD'])(
    'loads nothing for %j and says so',
    (url) => {
      const wrapper = open(address(url, '网页'))
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(wrapper.text()).toContain('无法打开该地址')
    },
  )

  it("gives a page of the app's own origin no access to the app", () => {
    const wrapper = open(address(window.location.origin + '/xieyi/privacy.html', '隐私协议'))
    const sandbox = wrapper.find('iframe').attributes('sandbox') ?? ''
    expect(sandbox).toContain('allow-scripts')
    // Scripts together with same-origin access would let a page from the app's own origin reach
    // the parent document and lift its own sandbox.
    expect(sandbox).not.toContain('allow-same-origin')
  })
})

describe('document title', () => {
  let stop: (() => void) | null = null
  afterEach(() => {
    stop?.()
    resetNavForTests()
  })

  it("follows the top screen, and the web page's own decoded title while it is open", async () => {
    reLaunch('pages/home/home')
    stop = installDocumentTitle()
    await nextTick()
    expect(document.title).toBe('写信')
    navigateTo(address('https://a.cn/', '使用指南'))
    // Takes the real stack entry, unlike open, because the document title has to follow the screen
    // that is on top of the stack.
    const entry = topEntry()!
    const wrapper = mount(WebPage, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    await nextTick()
    expect(document.title).toBe('使用指南')
    wrapper.unmount()
    navigateTo('pages/feedback/feedback')
    await nextTick()
    // A screen listed without a title shows the app's name.
    expect(document.title).toBe('Penvale')
  })
})
