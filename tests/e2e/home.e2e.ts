// Journeys of the home screen: offline first start, the login gate on a service, a web page entry
// with a Chinese title, and a notification that names the my tab.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdirSync } from 'node:fs'
import { phonePage, closeBrowser, type PhonePage, SHOTS } from './browser'
import { startSandbox, type TestSandbox } from './sandbox'

/**
 * Plays journeys that begin on the home screen against one sandbox shared by all the tests. `open`
 * resets the sandbox and returns a fresh page, signed out unless storage is passed; a test that
 * needs a fault or another menu sets it before going to '/', so that the first load already meets
 * it. The results are read from the screen, the address and the sandbox's request log. Each test
 * closes its page in `finally`, after checking that no page error was collected.
 */
let sb: TestSandbox

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  sb = await startSandbox()
})

afterAll(async () => {
  await sb?.close()
  await closeBrowser()
})

/**
 * The reset comes before the page exists, so no request of the new page meets the previous test's
 * state. The options are spread last, so a caller could replace the base address.
 */
async function open(options: Parameters<typeof phonePage>[0] = {}): Promise<PhonePage> {
  sb.sandbox.reset()
  return phonePage({ baseURL: sb.url, ...options })
}

const homeRequests = () => sb.log.filter((r) => r.path === '/api/v3/app/home')

/** The home menu's next reply: no carousel and no card unless given. */
function scriptMenu(data: Record<string, unknown>): void {
  // The given keys are spread last and win over the defaults. A call with only `functionList`
  // therefore keeps the empty carousel and `appChannel` false.
  sb.script('GET', '/api/v3/app/home', { code: 1, msg: '', data: { swiperList: [], appChannel: false, ...data } })
}

describe('home screen', () => {
  it('starts empty with the server down and loads once when the network returns', async () => {
    const p = await open()
    try {
      sb.setFault('drop')
      await p.page.goto('/')
      await p.page.getByText('网络连接不可用，恢复后将自动刷新').waitFor()
      await p.page.screenshot({ path: `${SHOTS}/home-empty.png` })
      expect(await p.page.getByText('定时短信').count()).toBe(0)
      // The failed load must also end its loading state, not just show the notice.
      expect(await p.page.getByText('正在加载').count()).toBe(0)

      sb.setFault(null)
      // The baseline is taken after the failed first load, so only requests caused by the
      // network's return are counted.
      const before = homeRequests().length
      await p.context.setOffline(true)
      await p.page.waitForTimeout(200)
      // Going offline must not send anything by itself; the 200 ms before this give a stray
      // request time to appear.
      expect(homeRequests().length).toBe(before)
      await p.context.setOffline(false)
      await p.page.getByText('定时短信').waitFor()
      await p.page.waitForTimeout(500)
      // One listener, one reload: coming back online again loads nothing more.
      await p.context.setOffline(true)
      await p.context.setOffline(false)
      // Time for an unwanted second reload to reach the log; without it the count below could pass
      // too early.
      await p.page.waitForTimeout(500)
      // With `before` at n, the first return makes it n + 1 and the second must leave it there, so
      // the difference is exactly 1.
      expect(homeRequests().length - before).toBe(1)
      expect(await p.page.getByText('网络连接不可用，恢复后将自动刷新').count()).toBe(0)
      expect(p.errors).toEqual([])
    } finally {
      await p.close()
    }
  })

  it('shows the menu; a login-gated service while logged out asks for a login', async () => {
    const p = await open()
    try {
      await p.page.goto('/')
      await p.page.getByText('批量短信').waitFor()
      await p.page.waitForTimeout(600)
      await p.page.screenshot({ path: `${SHOTS}/home.png` })
      // `open` was called without a token, so this tap meets the login gate.
      await p.page.getByText('批量短信').click()
      await p.page.getByText('此功能需要登录后才能继续操作').waitFor()
      await p.page.getByRole('button', { name: '前往' }).click()
      await p.page.waitForURL(/#\/pages\/login\/login/)
      expect(p.errors).toEqual([])
    } finally {
      await p.close()
    }
  })

  it('the carousel: its first picture stands in, the swipe takes over in the same place and a tap opens its entry', async () => {
    const p = await open()
    try {
      await p.page.goto('/')
      await p.page.getByText('定时短信').waitFor()
      const still = p.page.locator('.carousel-still')
      // Before the swipe arrives the first picture and its three dots are drawn in its place.
      const box = await still.boundingBox()
      // Without this check a missing picture could go unnoticed, as two null boxes would compare
      // as equal further down.
      expect(box).not.toBeNull()
      expect(await still.locator('.carousel-dots i').count()).toBe(3)
      const swipe = p.page.locator('.van-swipe.carousel')
      await swipe.waitFor()
      expect(await still.count()).toBe(0)
      const swipeBox = await swipe.boundingBox()
      // Position and size must match exactly, so the content below does not jump when the swipe
      // replaces the picture.
      expect(swipeBox).toEqual(box)
      expect(await swipe.locator('.van-swipe-item').count()).toBe(3)
      expect(await swipe.locator('.van-swipe__indicator').count()).toBe(3)
      // Autoplay moves on to the second picture, whose entry is a web page.
      await swipe.locator('.van-swipe__indicator').nth(1).and(p.page.locator('.van-swipe__indicator--active')).waitFor({ timeout: 6000 })
      // The dot can turn active while the pictures are still sliding. The click goes to the middle
      // of the swipe, so the second picture has to be at rest there.
      await p.page.waitForTimeout(600)
      await swipe.click()
      await p.page.locator('h1', { hasText: '使用指南' }).waitFor()
      expect(p.errors).toEqual([])
    } finally {
      await p.close()
    }
  })

  it('a web page entry opens the in-app page with its decoded Chinese title', async () => {
    const p = await open()
    try {
      scriptMenu({
        leftContent: { desc: '不该显示的卡片', title: '卡片按钮' },
        functionList: [
          { image: '/sandbox/img/service-guide.svg', title: '写信须知', desc: '寄信前请读一读', buttonText: '阅读', route: { openType: 0, path: sb.url + '/sandbox/page/guide?a=1&b=2', title: '写信须知·第 1 版' } },
        ],
      })
      await p.page.goto('/')
      await p.page.getByRole('button', { name: '阅读' }).click()
      await p.page.locator('h1', { hasText: '写信须知·第 1 版' }).waitFor()
      await p.page.waitForTimeout(300)
      await p.page.screenshot({ path: `${SHOTS}/web.png` })
      const src = await p.page.locator('iframe').getAttribute('src')
      // The address has its own query, and it must come through the app's route whole: an
      // unescaped '&' would cut off 'b=2'.
      expect(src).toBe(sb.url + '/sandbox/page/guide?a=1&b=2')
      expect(await p.page.title()).toBe('写信须知·第 1 版')
      await p.page.getByLabel('返回').click()
      await p.page.getByText('写信须知').first().waitFor()
      // The title changes back only after the return, so it is polled. It must not keep the web
      // page's title.
      await expect.poll(() => p.page.title()).toBe('写信')
      // appChannel false hides the card even with leftContent filled; an empty carousel is hidden.
      expect(await p.page.getByText('不该显示的卡片').count()).toBe(0)
      expect(await p.page.locator('.carousel').count()).toBe(0)
      expect(p.errors).toEqual([])
    } finally {
      await p.close()
    }
  })

  it('draws the services above the fold first and every service of the menu right after, in order', async () => {
    const p = await open()
    try {
      const titles = Array.from({ length: 14 }, (_, i) => `服务${i + 1}`)
      scriptMenu({
        functionList: titles.map((title) => ({ image: '/sandbox/img/service-guide.svg', title, desc: '说明', buttonText: '打开', route: { openType: 3, path: 'pages/my/my' } })),
      })
      // How many services the page holds when the first one is put in.
      await p.page.addInitScript(() => {
        // The init script runs before the app's own scripts, and it observes `document` because
        // the body does not exist yet. The callback runs once the current script has finished its
        // changes, so the count covers everything inserted together with the first service.
        new MutationObserver((_, observer) => {
          if (!document.querySelector('.service-title')) return
          ;(window as unknown as { firstServices: number }).firstServices = document.querySelectorAll('.service').length
          // Stops after the first hit, so services added later cannot overwrite the count.
          observer.disconnect()
        }).observe(document, { childList: true, subtree: true })
      })
      await p.page.goto('/')
      await expect.poll(() => p.page.locator('.service-title').allTextContents()).toEqual(titles)
      const first = await p.page.evaluate(() => (window as unknown as { firstServices: number }).firstServices)
      expect(first).toBeGreaterThan(0)
      // Of the 14 services, between 1 and 13 may be there at first; all 14 at once would mean that
      // the list is not drawn in two steps.
      expect(first).toBeLessThan(titles.length)
      // The last one is reached and opens its entry like the others.
      await p.page.getByText('服务14').click()
      await p.page.waitForURL(/#\/pages\/my\/my/)
      expect(p.errors).toEqual([])
    } finally {
      await p.close()
    }
  })

  it('a notification naming the my tab switches to it after 300 ms', async () => {
    const p = await open()
    try {
      await p.page.goto('/')
      await p.page.getByText('定时短信').waitFor()
      const firedAt = await p.page.evaluate(() => {
        // The push is fired and timed inside the page. The later reading uses the same clock,
        // because a change of hash does not reload the document and restart `performance.now()`.
        window.__sandbox?.firePush({ payload: { pages: '/pages/my/my', isTab: true } })
        return performance.now()
      })
      await p.page.waitForURL(/#\/pages\/my\/my/)
      const switchedAt = await p.page.evaluate(() => performance.now())
      // Only the lower bound is checked, since the time `waitForURL` takes to notice the change is
      // part of the difference.
      expect(switchedAt - firedAt).toBeGreaterThanOrEqual(300)
      // `isVisible` answers at once without waiting, so it is polled until the tab is drawn.
      await expect.poll(() => p.page.locator('[data-page="pages/my/my"]').isVisible()).toBe(true)
      expect(await p.page.locator('[data-page="pages/home/home"]').isVisible()).toBe(false)
      // A screen the app does not have opens nothing.
      await p.page.evaluate(() => window.__sandbox?.firePush(JSON.stringify({ payload: { pages: '/pages/evil/evil', isTab: false } })))
      // Longer than the 300 ms before a switch, so a wrongly accepted screen would have opened by
      // now.
      await p.page.waitForTimeout(500)
      expect(p.page.url()).toMatch(/#\/pages\/my\/my/)
      expect(p.errors).toEqual([])
    } finally {
      await p.close()
    }
  })

  it('the loading state shows while the menu is on its way', async () => {
    const p = await open()
    try {
      // Only the menu request is held back, for 3 seconds; the picture taken about 500 ms after
      // the text appears still falls within that time.
      sb.setFault('delay', { paths: ['/api/v3/app/home'], delayMs: 3000 })
      await p.page.goto('/')
      await p.page.getByText('正在加载').waitFor({ state: 'visible' })
      await p.page.waitForTimeout(500)
      await p.page.screenshot({ path: `${SHOTS}/home-loading.png` })
      await p.page.getByText('定时短信').waitFor()
      expect(p.errors).toEqual([])
    } finally {
      // Cleared in `finally` because the sandbox is shared: a failed check above must not leave
      // the delay on.
      sb.setFault(null)
      await p.close()
    }
  })
})
