// Accessibility checks shared by the browser suites: axe-core over a page, a layout check for
// enlarged text, and which routes and pop-ups the suites walk.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { swipeLeft } from './browser'
import { pages, type PageConfig } from '../../src/config/pages'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']

export interface Violation {
  id: string
  impact: string
  help: string
  targets: string[]
  /** What axe found at the first element, such as the two colours and their ratio. */
  detail: string
}

/** The pop-ups the app's focus layer manages; a scan of a pop-up covers the open ones only. */
const POPUP_SELECTOR = '.van-popup:not(.van-toast), [data-popup]'

/**
 * Runs axe over the whole document, or with `popups` over the open pop-ups alone (the screen
 * beneath is scanned on its own, and under an overlay its colours would be judged dimmed).
 * Answers every violation with the elements it names.
 */
export async function axeScan(page: Page, popups = false): Promise<Violation[]> {
  // Evaluated, not added as a script tag, so a content policy of the page cannot block it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async ({ tags, selector }) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Array<{ id: string; impact: string; help: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }> }> } }).axe
    const open = selector ? [...document.querySelectorAll(selector)].filter((el) => el.getClientRects().length > 0) : []
    if (selector && !open.length) throw new Error('no pop-up is open')
    const result = await axe.run(selector ? open : document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => String(n.target.join(' '))),
      detail: (v.nodes[0]?.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim(),
    }))
  }, { tags: AXE_TAGS, selector: popups ? POPUP_SELECTOR : '' })
}

export const isBlocking = (v: Violation): boolean => v.impact === 'serious' || v.impact === 'critical'

/** One line per blocking violation, readable in a failed assertion. */
export function describeViolations(list: Violation[]): string[] {
  return list.filter(isBlocking).map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.targets.slice(0, 4).join(', ')}${v.targets.length > 4 ? ' …' : ''}${v.detail ? ' (' + v.detail + ')' : ''}`)
}

/** Routes that need a query to show their content. */
const ROUTE_QUERY: Record<string, string> = {
  'pages/my/mailBox/reply/reply': 'phone=13900000001',
  'pages/plan/create/create': 'typeId=1&title=' + encodeURIComponent('早安计划'),
  'pages/plan/editContent/editContent': 'planId=201',
}

export function routeUrl(page: PageConfig): string {
  const q = ROUTE_QUERY[page.path]
  return '/#/' + page.path + (q ? '?' + q : '')
}

/** Every route; the suites skip those whose screen the registry does not have yet. */
export const ROUTES = pages

export async function hasScreen(page: Page, path: string): Promise<boolean> {
  return page.evaluate((p) => (window as unknown as { __hasScreen?: (p: string) => boolean }).__hasScreen?.(p) ?? false, path)
}

/** Waits for the screen's requests and transitions to end. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {})
  // The accessibility layer comes after the first load, at the first key or when the app is idle.
  await page.locator('html[data-a11y="on"]').waitFor({ state: 'attached', timeout: 8000 }).catch(() => {})
  await page.locator('.van-toast--loading:visible').first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {})
  await page.locator('.mt-loading.scene-page:visible').first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {})
  await page.waitForTimeout(350)
}

/**
 * Closes the pop-ups a screen opens by itself (a notice to acknowledge), as a user would, so the
 * screen beneath can be judged; the pop-up itself has its own line in POPUPS.
 */
export async function dismissOpening(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const dialog = page.locator('.van-dialog').filter({ visible: true }).last()
    if (await dialog.count()) {
      await dialog.locator('.van-dialog__confirm, .van-dialog__cancel').first().click({ timeout: 2000 }).catch(() => {})
    } else if (await page.locator('.van-popup:not(.van-toast)').filter({ visible: true }).count()) {
      await page.keyboard.press('Escape')
    } else return
    await page.waitForTimeout(400)
  }
}

const tap = (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }).first().click({ timeout: 4000 })

/** Where the compose screen's form is complete enough to open the payment sheet. */
async function fillCompose(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我知道了' }).click({ timeout: 1500 }).catch(() => {})
  await page.getByPlaceholder('请输入手机号').fill('13800138001')
  await page.locator('textarea').first().fill('明天见，记得带伞')
}

export interface PopUp {
  name: string
  /** A sandbox fixture the pop-up needs (a variant file). */
  seed?: string
  open(page: Page): Promise<void>
}

const variant = (name: string) => fileURLToPath(new URL(`../../sandbox/fixtures/variants/${name}.json`, import.meta.url))

/** The pop-ups of each screen, and how a user opens them. */
export const POPUPS: Record<string, PopUp[]> = {
  'pages/sendSms/sendSms': [
    { name: 'audit dialog', seed: variant('audit-tips'), open: async (p) => void (await p.getByRole('button', { name: '我知道了' }).waitFor({ timeout: 4000 })) },
    { name: 'time picker', open: async (p) => { await p.getByRole('button', { name: '我知道了' }).click({ timeout: 1500 }).catch(() => {}); await tap(p, '预约发送时间') } },
    { name: 'help sheet', open: async (p) => { await p.getByRole('button', { name: '我知道了' }).click({ timeout: 1500 }).catch(() => {}); await tap(p, '疑问解答') } },
    { name: 'preview sheet', open: async (p) => { await fillCompose(p); await tap(p, '预览') } },
    { name: 'payment sheet', open: async (p) => { await fillCompose(p); await p.getByRole('button', { name: '发送', exact: true }).click(); await p.getByText('收银台').waitFor() } },
  ],
  'pages/my/my': [{ name: 'logout sheet', open: (p) => tap(p, '退出登录') }],
  'pages/sendLetter/sendLetter': [
    { name: 'tip dialog', open: (p) => p.getByRole('button', { name: '寄件方式说明' }).click() },
    { name: 'type picker', open: (p) => p.getByRole('button', { name: /^寄件方式：/ }).click() },
    { name: 'style sheet', open: (p) => p.getByRole('button', { name: /样式：/ }).first().click() },
    {
      name: 'picture preview',
      open: async (p) => {
        await p.getByRole('button', { name: /样式：/ }).first().click()
        await p.getByRole('button', { name: '查看大图' }).first().click()
        await p.locator('.van-image-preview').waitFor()
      },
    },
    { name: 'date calendar', open: async (p) => { await p.getByRole('button', { name: /^寄出日期：/ }).click(); await p.locator('.van-calendar__day').first().waitFor() } },
    { name: 'help sheet', open: (p) => tap(p, '使用说明') },
  ],
  'pages/my/address/address': [
    { name: 'address sheet', open: (p) => tap(p, '新增收货地址') },
    { name: 'region picker', open: async (p) => { await tap(p, '新增收货地址'); await tap(p, '地区') } },
  ],
  'pages/passMessage/passMessage': [
    { name: 'app picker', open: (p) => tap(p, '点击选择社交软件') },
    { name: 'date calendar', open: async (p) => { await tap(p, '点击选择传话日期段'); await p.locator('.van-calendar__day').first().waitFor() } },
    { name: 'help sheet', open: (p) => tap(p, '使用说明') },
  ],
  'pages/my/personal/personal': [
    { name: 'name pop-up', open: (p) => tap(p, '昵称') },
    { name: 'sex picker', open: (p) => tap(p, '性别') },
    { name: 'birthday picker', open: (p) => tap(p, '生日') },
  ],
  'pages/letter/letter': [{ name: 'report sheet', open: (p) => p.getByRole('button', { name: '更多', exact: true }).first().click() }],
  'pages/feedback/feedback': [{ name: 'kind sheet', open: (p) => p.getByRole('button', { name: '意见类型' }).click() }],
  'pages/my/about/about': [{ name: 'delete account dialog', open: (p) => tap(p, '注销账户') }],
  'pages/plan/create/create': [
    { name: 'date calendar', open: async (p) => { await tap(p, '请选择开始发送日期'); await p.locator('.van-calendar__day').first().waitFor() } },
    { name: 'time picker', open: (p) => tap(p, '请选择每日发送时间') },
    { name: 'days picker', open: (p) => tap(p, '请选择计划购买天数') },
    { name: 'option picker', open: (p) => tap(p, '请选择问候风格') },
    { name: 'region picker', open: async (p) => { await tap(p, '请选择TA所在地区'); await p.locator('.qm-region-selection .van-cascader__option').first().waitFor() } },
  ],
  'pages/plan/order/order': [
    {
      name: 'delete dialog',
      open: async (p) => {
        await swipeLeft(p, p.locator('.qm-order-list .card').first())
        await p.getByRole('button', { name: '删除', exact: true }).filter({ visible: true }).first().click()
        await p.locator('.van-dialog').waitFor()
      },
    },
  ],
  'pages/plan/editContent/editContent': [
    { name: 'delete dialog', open: (p) => p.locator('.text-card [role="button"]').first().click() },
    { name: 'add sheet', open: (p) => tap(p, '新增发送内容') },
  ],
  'pages/my/buySms/buySms': [
    {
      name: 'payment sheet',
      open: async (p) => {
        await p.getByRole('button', { name: /￥/ }).first().click()
        await p.getByText('收银台').waitFor()
      },
    },
  ],
}

export interface LayoutFault {
  kind: 'cut' | 'overlap' | 'unreachable' | 'squeezed'
  what: string
}

/**
 * Text boxes clipped by a box that does not scroll, text boxes of different elements that
 * intersect within one layer, text squeezed into a column a character wide, and controls that
 * cannot be brought into view and tapped.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(async () => {
    const faults: LayoutFault[] = []
    const label = (el: Element) => (el.textContent || el.getAttribute('aria-label') || el.tagName).trim().slice(0, 24)
    // Marquees, carousels, folded text (with its own "show all") and actions revealed by a swipe
    // (and by focus) clip by design.
    const byDesign = '.van-notice-bar, .van-swipe, [aria-hidden="true"], .van-skeleton, [data-clip], .van-swipe-cell__left, .van-swipe-cell__right'
    const layerOf = (el: Element): Element => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const pos = getComputedStyle(a).position
        if (pos === 'fixed' || pos === 'sticky') return a
      }
      return document.body
    }
    const texts: Array<{ el: Element; layer: Element; rects: DOMRect[] }> = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    while (walker.nextNode()) {
      const node = walker.currentNode as Text
      const el = node.parentElement
      if (!el || !node.textContent?.trim() || el.closest(byDesign) || el.closest('script, style')) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      // A text box is as tall as the font's ascent and descent, taller than a tight line: the
      // middle of it is where the glyphs are.
      const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1).map((r) => new DOMRect(r.x, r.y + r.height * 0.2, r.width, r.height * 0.6))
      if (!rects.length) continue
      // Three lines or more, none of them wider than a character and a half: a column squeezed
      // to one character a line by what sits beside it.
      const em = parseFloat(style.fontSize) || 16
      if (rects.length >= 3 && rects.every((r) => r.width < em * 1.5)) faults.push({ kind: 'squeezed', what: `"${label(el)}" a character a line` })
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        faults.push({ kind: 'cut', what: `"${label(el)}" ends in an ellipsis` })
        continue
      }
      const before = faults.length
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a)
        // What a scroller clips is reached by scrolling it.
        if (/auto|scroll/.test(s.overflowY) || /auto|scroll/.test(s.overflowX)) break
        const clipsX = s.overflowX !== 'visible' && !/auto|scroll/.test(s.overflowX)
        const clipsY = s.overflowY !== 'visible' && !/auto|scroll/.test(s.overflowY)
        if (!clipsX && !clipsY) continue
        const box = a.getBoundingClientRect()
        const cut = rects.some((r) => (clipsX && (r.left < box.left - 1 || r.right > box.right + 1)) || (clipsY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)))
        if (cut) {
          faults.push({ kind: 'cut', what: `"${label(el)}" clipped by ${a.className || a.tagName}` })
          break
        }
      }
      // A cut text is reported once; its hidden lines would show as overlaps too.
      if (faults.length === before) texts.push({ el, layer: layerOf(el), rects })
    }
    const meets = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]
        const b = texts[j]
        if (a.layer !== b.layer || a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue
        if (a.rects.some((ra) => b.rects.some((rb) => meets(ra, rb)))) faults.push({ kind: 'overlap', what: `"${label(a.el)}" over "${label(b.el)}"` })
      }
    }
    const controls = [...document.querySelectorAll<HTMLElement>('button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio]')]
    for (const el of controls) {
      if (!el.getClientRects().length || el.closest('[aria-hidden="true"], .van-swipe') || getComputedStyle(el).visibility === 'hidden') continue
      el.scrollIntoView({ block: 'center', inline: 'center' })
      await new Promise((r) => requestAnimationFrame(() => r(null)))
      const r = el.getBoundingClientRect()
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
      const hit = document.elementFromPoint(x, y)
      const inView = r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight
      if (!inView || !hit || !(el.contains(hit) || hit.contains(el) || el.closest('label')?.contains(hit))) {
        faults.push({ kind: 'unreachable', what: `"${label(el)}"${hit ? ' under ' + (hit.className || hit.tagName) : ''}` })
      }
    }
    window.scrollTo(0, 0)
    return faults
  })
}

/**
 * Controls whose hit area is smaller than 44 x 44: a tap 22 px from the centre, up, down, left or
 * right, must still land on the control (an expander drawn around a small mark counts). Links
 * inside running text are exempt, as the guideline exempts them.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = []
    const controls = [...document.querySelectorAll<HTMLElement>('button, a[href], [role=button], [role=link], [role=tab], [role=switch], [role=checkbox], [role=radio], input[type=checkbox], input[type=radio]')]
    for (const el of controls) {
      if (!el.getClientRects().length || el.closest('[aria-hidden="true"], .van-swipe, .van-picker-column') || getComputedStyle(el).visibility === 'hidden') continue
      if (el.closest('p') && getComputedStyle(el).display === 'inline') continue
      el.scrollIntoView({ block: 'center', inline: 'center' })
      await new Promise((r) => requestAnimationFrame(() => r(null)))
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const points = [[cx - 21, cy], [cx + 21, cy], [cx, cy - 21], [cx, cy + 21]].filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight)
      const missed = points.map(([x, y]) => document.elementFromPoint(x, y)).find((hit) => !hit || !el.contains(hit))
      if (missed !== undefined) {
        const by = missed ? ` (a tap lands on ${String(missed.getAttribute('aria-label') || missed.getAttribute('class') || missed.tagName).slice(0, 30)})` : ''
        out.push(`"${(el.getAttribute('aria-label') || el.textContent || el.className).trim().slice(0, 20)}" ${Math.round(r.width)}x${Math.round(r.height)}${by}`)
      }
    }
    return out
  })
}
