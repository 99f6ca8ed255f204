// Paged lists of 600 rows (40 pages of 15), each against a plain list that fetches the same pages
// from the same server with the same token and appends the same fields with plain DOM. Measures the
// time from scrolling to the bottom until the next page is painted, and the JS heap each row costs.
// Both lists are open at once and paged in turn, page by page, so the machine's slow spells fall on
// both alike.
// The lists measured are in bench/lists/.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { phone, type Phone, ratio, round, summary, quantile, type Summary } from './lib'
import { DEMO_TOKEN, type TestSandbox } from '../tests/e2e/sandbox'
import type { PagedListEntry } from './lists'

const TMP = fileURLToPath(new URL('./.tmp', import.meta.url))
export const ROWS = 600
export const PAGE_SIZE = 15

const defaultReply = (rows: Record<string, unknown>[], total: number) => ({ data: rows, total })

/** The plain list of one entry: same server, same token header, same pages; rows built with createElement. */
export function plainListPage(entry: PagedListEntry): string {
  const { method, path, fields = {} } = entry.request
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>plain list: ${entry.name}</title>
<style>
html,body{margin:0;height:100%;background:#f5f6f8;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;font-size:14px}
#list{position:absolute;inset:0;overflow-y:auto}
${entry.plainCss}
</style></head><body><div id="list"></div>
<script>
const list = document.getElementById('list');
const token = localStorage.getItem('userToken') || '';
const method = ${JSON.stringify(method)}, path = ${JSON.stringify(path)}, fields = ${JSON.stringify(fields)}, size = ${PAGE_SIZE};
const rows = [];
let page = 0, busy = false, done = false;
const pad = (n) => String(n).padStart(2, '0');
const h = {
  el(tag, className, text) { const e = document.createElement(tag); if (className) e.className = className; if (text !== undefined) e.textContent = text; return e; },
  field(label, value) { const f = h.el('div', 'f'); f.append(h.el('b', '', label), h.el('span', '', value)); return f; },
  avatar(src) { const a = document.createElement('img'); a.className = 'avatar'; a.src = src; a.alt = ''; return a; },
  grid(images) {
    const g = h.el('div', 'grid');
    for (const image of images) { const img = document.createElement('img'); img.loading = 'lazy'; img.src = image.url; img.alt = ''; g.append(img); }
    return g;
  },
  when(t) {
    if (!t) return '';
    const d = new Date(t * 1000);
    return d.getFullYear() + '年' + pad(d.getMonth() + 1) + '月' + pad(d.getDate()) + '日 ' + pad(d.getHours()) + '时' + pad(d.getMinutes()) + '分';
  },
};
const row = (${entry.plainRow.toString().replace(/^plainRow\s*\(/, 'function (')});
async function load() {
  if (busy || done) return;
  busy = true; page++;
  const q = { ...fields, page, pageSize: size };
  const res = method === 'GET'
    ? await fetch(path + '?' + new URLSearchParams(q), { headers: { 'qm-smsUserToken': token } })
    : await fetch(path, { method: 'POST', headers: { 'qm-smsUserToken': token, 'Content-Type': 'application/json' }, body: JSON.stringify(q) });
  const body = await res.json();
  const d = body.data;
  const got = Array.isArray(d) ? d : d.data;
  const frag = document.createDocumentFragment();
  // The records stay, as any list keeps what it shows.
  for (const r of got) { rows.push(r); frag.append(row(r, h)); }
  list.append(frag);
  if (Array.isArray(d) ? got.length < size : rows.length >= d.total) done = true;
  busy = false;
}
list.addEventListener('scroll', () => { if (list.scrollTop + list.clientHeight >= list.scrollHeight - 300) load(); }, { passive: true });
load();
</script></body></html>
`
}

export interface LogRun {
  /** ms from scrolling to the bottom until the next page was painted, pages 2..40. */
  append: number[]
  heapPerRow: number
  elementsPerRow: number
  /** Pictures of the entry fetched once the first page had settled, and how many its rows hold. */
  pictures?: { fetched: number; inRows: number }
}

/** What a look inside an append (trace, profile) adds to a run: a user timing mark at each append's start and end, and steps around the appends. */
export interface LookInside {
  marks?: boolean
  before?(p: Phone): Promise<void>
  after?(p: Phone): Promise<void>
}

/** A list opened at its first page, to be paged one append at a time. */
interface OpenList {
  phone: Phone
  /** Scrolls to the bottom and resolves with the ms until page `page` is in and painted. */
  append(page: number): Promise<number>
  /** Heap and elements the rows appended since opening cost, each. */
  finish(): Promise<Omit<LogRun, 'append'>>
}

async function openList(browser: Browser, url: string, rowSelector: string, pictures: RegExp | undefined, marks: boolean): Promise<OpenList> {
  const p = await phone(browser, { storage: { userToken: DEMO_TOKEN } })
  const fetched = new Set<string>()
  if (pictures) p.page.on('request', (r) => pictures.test(r.url()) && fetched.add(r.url()))
  try {
    await p.page.goto(url)
    await p.page.waitForFunction(({ sel, n }) => document.querySelectorAll(sel).length >= n, { sel: rowSelector, n: PAGE_SIZE }, { timeout: 30_000 }).catch(async (err: unknown) => {
      const file = join(TMP, 'paged-log-failed.png')
      mkdirSync(TMP, { recursive: true })
      await p.page.screenshot({ path: file })
      throw new Error(`the first page of ${url} did not show (screenshot: ${file}): ${String(err)}`)
    })
    await p.page.waitForLoadState('networkidle')
    const firstPictures = pictures
      ? { fetched: fetched.size, inRows: await p.page.evaluate(({ sel, src }) => [...document.querySelectorAll(sel + ' img')].filter((img) => new RegExp(src).test((img as HTMLImageElement).src)).length, { sel: rowSelector, src: pictures.source }) }
      : undefined
    const heap = async () => {
      await p.cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = (await p.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      return usedSize
    }
    const elements = () => p.page.evaluate(() => document.getElementsByTagName('*').length)
    const rowCount = () => p.page.evaluate((sel) => document.querySelectorAll(sel).length, rowSelector)
    const heap1 = await heap()
    const el1 = await elements()
    const rows1 = await rowCount()
    return {
      phone: p,
      append: (page) =>
        p.page.evaluate(
          async ({ sel, page, size, marks }) => {
            const count = () => document.querySelectorAll(sel).length
            let scroller: Element | null = document.querySelector(sel)
            while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
            const target = scroller ?? document.scrollingElement!
            const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
            const want = page * size
            if (marks) performance.mark('append-' + page)
            const t0 = performance.now()
            target.scrollTop = target.scrollHeight
            await new Promise<void>((resolve, reject) => {
              if (count() >= want) return resolve()
              const timer = setTimeout(() => reject(new Error(`page ${page} of ${location.pathname}${location.hash} did not arrive`)), 20_000)
              const mo = new MutationObserver(() => {
                if (count() < want) return
                mo.disconnect()
                clearTimeout(timer)
                resolve()
              })
              mo.observe(document.body, { childList: true, subtree: true })
            })
            await frames()
            const ms = performance.now() - t0
            if (marks) performance.mark('appended-' + page)
            return ms
          },
          { sel: rowSelector, page, size: PAGE_SIZE, marks },
        ),
      async finish() {
        await p.page.waitForLoadState('networkidle')
        const rows = await rowCount()
        const heapN = await heap()
        const elN = await elements()
        return { heapPerRow: (heapN - heap1) / (rows - rows1), elementsPerRow: (elN - el1) / (rows - rows1), pictures: firstPictures }
      },
    }
  } catch (err) {
    await p.close()
    throw err
  }
}

const PAGES = ROWS / PAGE_SIZE

/** One list opened and paged to its end. */
export async function measure(browser: Browser, url: string, rowSelector: string, pictures?: RegExp, look: LookInside = {}): Promise<LogRun> {
  const list = await openList(browser, url, rowSelector, pictures, Boolean(look.marks))
  try {
    await look.before?.(list.phone)
    const append: number[] = []
    for (let page = 2; page <= PAGES; page++) append.push(await list.append(page))
    await look.after?.(list.phone)
    return { append, ...(await list.finish()) }
  } finally {
    await list.phone.close()
  }
}

export interface ListSide {
  url: string
  rowSelector: string
}

/**
 * Several lists opened side by side and paged in lock-step: page 2 of each, then page 3 of each, the
 * order turned at every page. A slow spell of the machine then falls on neighbouring appends of every
 * side, not on one side's whole run.
 */
export async function measurePaired(browser: Browser, sides: ListSide[], pictures?: RegExp): Promise<LogRun[]> {
  const lists: OpenList[] = []
  try {
    for (const side of sides) lists.push(await openList(browser, side.url, side.rowSelector, pictures, false))
    const append = lists.map(() => [] as number[])
    for (let page = 2; page <= PAGES; page++) {
      for (let k = 0; k < lists.length; k++) {
        const i = (k + page) % lists.length
        append[i].push(await lists[i].append(page))
      }
    }
    const out: LogRun[] = []
    for (const [i, list] of lists.entries()) out.push({ append: append[i], ...(await list.finish()) })
    return out
  } finally {
    for (const list of lists) await list.phone.close()
  }
}

/** Has the sandbox answer the entry's page request from its 600 rows. */
export function serveRows(server: TestSandbox, entry: PagedListEntry): Record<string, unknown>[] {
  const rows = entry.rows(ROWS)
  const reply = entry.reply ?? defaultReply
  server.script(entry.request.method, entry.request.path, (req) => {
    const args = (req.method === 'GET' ? req.query : req.body) as Record<string, unknown> | undefined
    const page = Math.max(1, Number(args?.page) || 1)
    const size = Math.max(1, Number(args?.pageSize) || PAGE_SIZE)
    return { code: 1, msg: '', data: reply(rows.slice((page - 1) * size, page * size), rows.length) }
  })
  return rows
}

export interface PagedLog {
  name: string
  label: string
  rows: number
  append: { app: Summary; baseline: Summary; ratio: number }
  /** Median append time of the first five and the last five pages: does a page cost more as the list grows? */
  growth: { app: [number, number]; baseline: [number, number] }
  heapPerRow: { app: number; baseline: number; ratio: number }
  elementsPerRow: { app: number; baseline: number }
  /** Pictures fetched with the first page against those its 15 rows hold (median of runs). */
  pictures?: { app: { fetched: number; inRows: number }; baseline: { fetched: number; inRows: number } }
}

export async function pagedLog(
  browser: Browser,
  server: TestSandbox,
  entry: PagedListEntry,
  opts: { runs: number; staticPath: string; distDir: string; baselineDir: string },
): Promise<PagedLog> {
  const rows = serveRows(server, entry)
  const dir = join(opts.distDir, opts.baselineDir)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(opts.distDir, opts.staticPath), plainListPage(entry))
  try {
    // The two lists are open together and paged in lock-step; the first round warms the browser and is dropped.
    const runs = { app: [] as LogRun[], baseline: [] as LogRun[] }
    for (let round = 0; round <= opts.runs; round++) {
      const [app, baseline] = await measurePaired(
        browser,
        [
          { url: `${server.url}/${entry.screen}`, rowSelector: entry.rowSelector },
          { url: server.url + opts.staticPath, rowSelector: '#list > *' },
        ],
        entry.pictures,
      )
      if (round > 0) {
        runs.app.push(app)
        runs.baseline.push(baseline)
      }
    }
    const all = (list: LogRun[]) => list.flatMap((r) => r.append)
    const ends = (list: LogRun[]): [number, number] => [
      round(quantile(list.flatMap((r) => r.append.slice(0, 5)), 0.5)),
      round(quantile(list.flatMap((r) => r.append.slice(-5)), 0.5)),
    ]
    const med = (list: LogRun[], f: (r: LogRun) => number) => round(quantile(list.map(f), 0.5), 0)
    const app = summary(all(runs.app))
    const baseline = summary(all(runs.baseline))
    const heapApp = med(runs.app, (r) => r.heapPerRow)
    const heapBase = med(runs.baseline, (r) => r.heapPerRow)
    return {
      name: entry.name,
      label: entry.label,
      rows: rows.length,
      append: { app, baseline, ratio: ratio(app.median, baseline.median) },
      growth: { app: ends(runs.app), baseline: ends(runs.baseline) },
      heapPerRow: { app: heapApp, baseline: heapBase, ratio: ratio(heapApp, heapBase) },
      elementsPerRow: { app: med(runs.app, (r) => r.elementsPerRow), baseline: med(runs.baseline, (r) => r.elementsPerRow) },
      pictures: entry.pictures
        ? {
            app: { fetched: med(runs.app, (r) => r.pictures?.fetched ?? 0), inRows: med(runs.app, (r) => r.pictures?.inRows ?? 0) },
            baseline: { fetched: med(runs.baseline, (r) => r.pictures?.fetched ?? 0), inRows: med(runs.baseline, (r) => r.pictures?.inRows ?? 0) },
          }
        : undefined,
    }
  } finally {
    server.sandbox.clearScripts()
  }
}
