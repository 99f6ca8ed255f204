// A paged log of 600 rows (40 pages of 15) in the SMS send log, against a plain list that fetches the
// same pages from the same server and appends the same rows with plain DOM. Measures the time from
// scrolling to the bottom until the next page is painted, and the JS heap each row costs.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { alternate, phone, ratio, round, summary, quantile, type Summary } from './lib'
import { DEMO_TOKEN, type TestSandbox } from '../tests/e2e/sandbox'

const TMP = fileURLToPath(new URL('./.tmp', import.meta.url))
export const ROWS = 600
export const PAGE_SIZE = 15
const ORDERS_PATH = '/api/v3/app/orders'
const STATUSES = ['1', '1', '0', '2', '4', '5', '6', '7']
const TEXTS = ['生日快乐，愿你每天都开心！', '记得按时吃饭，天冷多穿衣服。', '明天上午十点在老地方见，不见不散。', '谢谢你一直以来的照顾，我会想你的。']

export function logRows(count = ROWS) {
  const base = 1_767_225_600
  return Array.from({ length: count }, (_, i) => {
    const sendStatus = STATUSES[i % STATUSES.length]
    return {
      rid: `SMS${String(20260101000000 + i)}`,
      phone: `138${String(10_000_000 + i * 7919).slice(-8)}`,
      content: `${TEXTS[i % TEXTS.length]}（第 ${i + 1} 条）`,
      timingTime: i % 3 === 0 ? 0 : base + i * 3600,
      sendStatus,
      errorReason: sendStatus === '4' ? '号码已停机' : '',
      goodsName: i % 5 === 0 ? '定时短信' : '',
      payMoney: 0.1 * (1 + (i % 4)),
    }
  })
}

/** The plain list: same server, same token header, same pages; rows built with createElement. */
export function plainListPage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>plain list</title>
<style>
html,body{margin:0;height:100%;background:#f5f6f8;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;font-size:14px}
#list{position:absolute;inset:0;overflow-y:auto}
.row{position:relative;margin:12px 12px 0;background:#fff;border-radius:12px;padding:12px 14px 14px}
.no{font-size:12px;color:#999;padding-bottom:10px;margin-bottom:10px;border-bottom:1px solid #f1f2f4}
.f{display:flex;gap:12px;padding:4px 0;font-size:13px;line-height:21px}.f b{font-weight:400;width:56px;flex:none;color:#999}
.stamp{position:absolute;top:40px;right:10px;width:66px;height:66px}
.foot{margin-top:10px;padding-top:10px;border-top:1px dashed #eceef1;font-weight:600}
</style></head><body><div id="list"></div>
<script>
const list = document.getElementById('list');
const token = localStorage.getItem('userToken') || '';
const rows = [];
let page = 0, busy = false, done = false;
const pad = (n) => String(n).padStart(2, '0');
function when(t) {
  if (!t) return '';
  const d = new Date(t * 1000);
  return d.getFullYear() + '年' + pad(d.getMonth() + 1) + '月' + pad(d.getDate()) + '日 ' + pad(d.getHours()) + '时' + pad(d.getMinutes()) + '分';
}
function field(label, value) {
  const f = document.createElement('div'); f.className = 'f';
  const b = document.createElement('b'); b.textContent = label;
  const v = document.createElement('span'); v.textContent = value;
  f.append(b, v); return f;
}
function row(r) {
  const el = document.createElement('div'); el.className = 'row';
  const no = document.createElement('div'); no.className = 'no'; no.textContent = '订单号：' + r.rid; el.append(no);
  const img = document.createElement('img'); img.className = 'stamp'; img.src = '../static/status/sms/' + r.sendStatus + '.svg'; img.alt = ''; el.append(img);
  el.append(field('收件人', r.phone), field('内容', r.content));
  if (r.timingTime) el.append(field('定时时间', when(r.timingTime)));
  if (r.sendStatus === '4') el.append(field('失败原因', r.errorReason + '(请联系客服退款)'));
  const foot = document.createElement('div'); foot.className = 'foot'; foot.textContent = '¥' + r.payMoney + '元'; el.append(foot);
  return el;
}
async function load() {
  if (busy || done) return;
  busy = true; page++;
  const res = await fetch('${ORDERS_PATH}?page=' + page + '&pageSize=${PAGE_SIZE}', { headers: { 'qm-smsUserToken': token } });
  const body = await res.json();
  const frag = document.createDocumentFragment();
  for (const r of body.data.data) { rows.push(r); frag.append(row(r)); }
  list.append(frag);
  if (rows.length >= body.data.total) done = true;
  busy = false;
}
list.addEventListener('scroll', () => { if (list.scrollTop + list.clientHeight >= list.scrollHeight - 300) load(); }, { passive: true });
load();
</script></body></html>
`
}

interface LogRun {
  /** ms from scrolling to the bottom until the next page was painted, pages 2..40. */
  append: number[]
  heapPerRow: number
  elementsPerRow: number
}

async function measure(browser: Browser, url: string, rowSelector: string): Promise<LogRun> {
  const p = await phone(browser, { storage: { userToken: DEMO_TOKEN } })
  try {
    await p.page.goto(url)
    await p.page.waitForFunction(({ sel, n }) => document.querySelectorAll(sel).length >= n, { sel: rowSelector, n: PAGE_SIZE }, { timeout: 30_000 }).catch(async (err: unknown) => {
      const file = join(TMP, 'paged-log-failed.png')
      mkdirSync(TMP, { recursive: true })
      await p.page.screenshot({ path: file })
      throw new Error(`the first page of ${url} did not show (screenshot: ${file}): ${String(err)}`)
    })
    await p.page.waitForLoadState('networkidle')
    const heap = async () => {
      await p.cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = (await p.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      return usedSize
    }
    const elements = () => p.page.evaluate(() => document.getElementsByTagName('*').length)
    const heap1 = await heap()
    const el1 = await elements()
    const rows1 = await p.page.evaluate((sel) => document.querySelectorAll(sel).length, rowSelector)
    const append = await p.page.evaluate(
      async ({ sel, pages, size }) => {
        const count = () => document.querySelectorAll(sel).length
        let scroller: Element | null = document.querySelector(sel)
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
        const target = scroller ?? document.scrollingElement!
        const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        const times: number[] = []
        for (let page = 2; page <= pages; page++) {
          const want = page * size
          const t0 = performance.now()
          target.scrollTop = target.scrollHeight
          await new Promise<void>((resolve, reject) => {
            if (count() >= want) return resolve()
            const timer = setTimeout(() => reject(new Error(`page ${page} did not arrive`)), 20_000)
            const mo = new MutationObserver(() => {
              if (count() < want) return
              mo.disconnect()
              clearTimeout(timer)
              resolve()
            })
            mo.observe(document.body, { childList: true, subtree: true })
          })
          await frames()
          times.push(performance.now() - t0)
        }
        return times
      },
      { sel: rowSelector, pages: ROWS / PAGE_SIZE, size: PAGE_SIZE },
    )
    await p.page.waitForLoadState('networkidle')
    const rows = await p.page.evaluate((sel) => document.querySelectorAll(sel).length, rowSelector)
    const heapN = await heap()
    const elN = await elements()
    return { append, heapPerRow: (heapN - heap1) / (rows - rows1), elementsPerRow: (elN - el1) / (rows - rows1) }
  } finally {
    await p.close()
  }
}

export interface PagedLog {
  rows: number
  append: { app: Summary; baseline: Summary; ratio: number }
  /** Median append time of the first five and the last five pages: does a page cost more as the list grows? */
  growth: { app: [number, number]; baseline: [number, number] }
  heapPerRow: { app: number; baseline: number; ratio: number }
  elementsPerRow: { app: number; baseline: number }
}

export async function pagedLog(browser: Browser, server: TestSandbox, opts: { runs: number; staticPath: string; distDir: string; baselineDir: string }): Promise<PagedLog> {
  const rows = logRows()
  server.script('GET', ORDERS_PATH, (req) => {
    const page = Math.max(1, Number(req.query.page) || 1)
    const size = Math.max(1, Number(req.query.pageSize) || PAGE_SIZE)
    return { code: 1, msg: '', data: { data: rows.slice((page - 1) * size, page * size), total: rows.length } }
  })
  const dir = join(opts.distDir, opts.baselineDir)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(opts.distDir, opts.staticPath), plainListPage())
  try {
    const runs = await alternate(
      opts.runs,
      () => measure(browser, `${server.url}/#/pages/my/sendLog/sendLog`, '.qm-order-list .row'),
      () => measure(browser, server.url + opts.staticPath, '#list > .row'),
    )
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
      rows: rows.length,
      append: { app, baseline, ratio: ratio(app.median, baseline.median) },
      growth: { app: ends(runs.app), baseline: ends(runs.baseline) },
      heapPerRow: { app: heapApp, baseline: heapBase, ratio: ratio(heapApp, heapBase) },
      elementsPerRow: { app: med(runs.app, (r) => r.elementsPerRow), baseline: med(runs.baseline, (r) => r.elementsPerRow) },
    }
  } finally {
    server.sandbox.clearScripts()
  }
}
