// Same-run A/B of a paged list's append: builds of the app, each served by its own sandbox with the
// entry's 600 rows, and the entry's plain list, opened in turn (plain, A, B, ..., the order turned
// each round) after a warm-up round, each run in a fresh context at 4x CPU and measured as the bench measures it. Usage:
//   npx tsx bench/appendAB.ts <list name> <dist> [<dist> ...]      (AB_RUNS=n rounds, default 3;
//   AB_PAIRED=1 opens all sides at once and pages them in lock-step)
// With AB_TRACE=1 each side is instead traced over the appends of pages 5 to 30 (AB_PAGES=from-to; one run a side after
// the warm-up round), and the main thread's time an append is printed by kind and by trace event.
// With AB_PROFILE=1 each side is paged once under the sampling profiler and the functions with the
// most self and total time an append are printed (an unminified build, --minify false, names them).
import { writeFileSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launch, phone, quantile, ratio, round, summary, type TraceEvent } from './lib'
import { measure, measurePaired, plainListPage, serveRows, type LogRun } from './pagedLog'
import { PAGED_LISTS, type PagedListEntry } from './lists'
import { DEMO_TOKEN, startSandbox, type TestSandbox } from '../tests/e2e/sandbox'
import type { Browser } from 'playwright-core'

const TMP = fileURLToPath(new URL('./.tmp', import.meta.url))
const PLAIN = '/__bench/plain-ab.html'
// AB_PAGES=35-40 traces other pages, to see what an append costs late in the list.
const [FROM, TO] = (process.env.AB_PAGES ?? '5-30').split('-').map(Number)

const KINDS: [RegExp, string][] = [
  [/^(v8\.compile|V8\.CompileCode|V8\.CompileLazy|V8\.ParseFunction|V8\.ScriptCompiler)/, 'compile'],
  [/^(v8\.evaluateModule|EvaluateScript|v8\.run|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|v8\.callFunction|RunMicrotasks|V8\.Execute|FireIdleCallback|ResizeObserver|IntersectionObserver|XHRReadyStateChange)/, 'script'],
  [/^(MajorGC|MinorGC|V8\.GC|BlinkGC)/, 'gc'],
  [/^(ParseHTML)/, 'parse HTML'],
  [/^(UpdateLayoutTree|RecalculateStyles)/, 'style'],
  [/^(Layout)$/, 'layout'],
  [/^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|CompositeLayers|Commit|RasterTask)/, 'paint'],
  [/^(Decode Image|ImageDecodeTask|Decode LazyPixelRef)/, 'image decode'],
]
const kindOf = (name: string) => KINDS.find(([re]) => re.test(name))?.[1] ?? null

/** Self time on the main thread between two marks, by kind and by event name, per append. */
function perAppend(events: TraceEvent[], appends: number) {
  const start = events.find((e) => e.name === `append-${FROM}`)
  const end = events.find((e) => e.name === `appended-${TO}`)
  if (!start || !end) throw new Error('marks not in the trace')
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === start.pid)
  const tid = main?.tid ?? start.tid
  const inside = events
    .filter((e) => e.pid === start.pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && e.ts >= start.ts && e.ts + e.dur <= end.ts)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const kinds: Record<string, number> = {}
  const names: Record<string, number> = {}
  const stack: { e: TraceEvent; kind: string; child: number }[] = []
  let busy = 0
  let cpu = 0
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= upTo) {
      const s = stack.pop()!
      const self = (s.e.dur ?? 0) - s.child
      kinds[s.kind] = (kinds[s.kind] ?? 0) + self
      const fn = s.e.args?.data?.functionName
      const key = s.e.name + (fn ? ' ' + String(fn) : '')
      names[key] = (names[key] ?? 0) + self
      if (stack.length) stack[stack.length - 1].child += s.e.dur ?? 0
      else {
        busy += s.e.dur ?? 0
        cpu += s.e.tdur ?? 0
      }
    }
  }
  for (const e of inside) {
    close(e.ts)
    stack.push({ e, kind: kindOf(e.name) ?? (stack.length ? stack[stack.length - 1].kind : 'other'), child: 0 })
  }
  close(Infinity)
  const each = (us: number) => round(us / 1000 / appends, 2)
  const sorted = (o: Record<string, number>, n: number) =>
    Object.fromEntries(Object.entries(o).sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => [k, each(v)]))
  return { wall: each(end.ts - start.ts), busy: each(busy), cpu: each(cpu), kinds: sorted(kinds, 12), names: sorted(names, 25) }
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
  'blink',
  'cc',
]

async function traced(browser: Browser, url: string, entry: PagedListEntry, selector: string) {
  // measure() opens its own context; the trace follows the browser, so one run at a time.
  await browser.startTracing(undefined, { categories: CATEGORIES })
  const run = await measure(browser, url, selector, entry.pictures, { marks: true })
  const buf = await browser.stopTracing()
  const { traceEvents } = JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] }
  return { run, trace: buf, breakdown: perAppend(traceEvents, TO - FROM + 1) }
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

/** Self and total time per function over the appends, per append. */
async function profiled(browser: Browser, url: string, entry: PagedListEntry, selector: string) {
  interface Profile {
    nodes: ProfileNode[]
    samples: number[]
    timeDeltas: number[]
  }
  const got: { profile?: Profile } = {}
  await measure(browser, url, selector, entry.pictures, {
    before: async (p) => {
      await p.cdp.send('Profiler.enable')
      await p.cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await p.cdp.send('Profiler.start')
    },
    after: async (p) => {
      got.profile = ((await p.cdp.send('Profiler.stop')) as { profile: Profile }).profile
    },
  })
  const prof = got.profile
  if (!prof) throw new Error('no profile taken')
  const byId = new Map(prof.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of prof.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const label = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber + 1}`
  const self: Record<string, number> = {}
  const total: Record<string, number> = {}
  prof.samples.forEach((id, i) => {
    const dt = prof.timeDeltas[i + 1] ?? 0
    const n = byId.get(id)!
    self[label(n)] = (self[label(n)] ?? 0) + dt
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const l = label(byId.get(at)!)
      if (seen.has(l)) continue
      seen.add(l)
      total[l] = (total[l] ?? 0) + dt
    }
  })
  const appends = 39
  const top = (o: Record<string, number>, n: number) =>
    Object.fromEntries(Object.entries(o).filter(([k]) => !/^\((idle|program|root)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => [k, round(v / 1000 / appends, 2)]))
  // Self time by script file: the framework's share against the app's own and the browser's.
  const files: Record<string, number> = {}
  for (const [k, v] of Object.entries(self)) {
    const file = k.replace(/^.* /, '').replace(/[-.][\w-]*\.js:\d+$|:\d+$/, '') || '(native)'
    files[file] = (files[file] ?? 0) + v
  }
  return { self: top(self, 30), total: top(total, 40), files: top(files, 15) }
}

/** Elements and matched CSS rules a row holds, on one opened list. */
async function rowCost(browser: Browser, url: string, selector: string) {
  const p = await phone(browser, { storage: { userToken: DEMO_TOKEN }, throttle: 1 })
  try {
    await p.page.goto(url)
    await p.page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 15, selector)
    await p.cdp.send('DOM.enable')
    await p.cdp.send('CSS.enable')
    const { root } = (await p.cdp.send('DOM.getDocument', { depth: -1 })) as { root: { nodeId: number } }
    const { nodeIds } = (await p.cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector })) as { nodeIds: number[] }
    const first = nodeIds[0]
    const { nodeIds: inner } = (await p.cdp.send('DOM.querySelectorAll', { nodeId: first, selector: '*' })) as { nodeIds: number[] }
    let rules = 0
    for (const id of [first, ...inner]) {
      const m = (await p.cdp.send('CSS.getMatchedStylesForNode', { nodeId: id })) as { matchedCSSRules?: { rule: { origin: string } }[]; pseudoElements?: { matches: unknown[] }[] }
      rules += (m.matchedCSSRules ?? []).filter((r) => r.rule.origin !== 'user-agent').length
      for (const pe of m.pseudoElements ?? []) rules += pe.matches.length
    }
    return { elements: 1 + inner.length, rules }
  } finally {
    await p.close()
  }
}

/** Each side paged to its end, one after another, starting with side `round` (mod the count); runs in side order. */
async function inTurn(browser: Browser, sides: { url: string; selector: string }[], round: number, pictures?: RegExp): Promise<LogRun[]> {
  const out: LogRun[] = new Array(sides.length)
  for (let k = 0; k < sides.length; k++) {
    const i = (k + round) % sides.length
    out[i] = await measure(browser, sides[i].url, sides[i].selector, pictures)
  }
  return out
}

async function main(): Promise<void> {
  const [name, ...dists] = process.argv.slice(2)
  const entry = PAGED_LISTS.find((e) => e.name === name)
  if (!entry || !dists.length) throw new Error('usage: appendAB.ts <list name> <dist> [<dist> ...]')
  const runs = Number(process.env.AB_RUNS ?? 3)
  const servers: TestSandbox[] = []
  for (const dist of dists) {
    const s = await startSandbox({ staticDir: resolve(dist) })
    serveRows(s, entry)
    servers.push(s)
  }
  mkdirSync(join(resolve(dists[0]), '__bench'), { recursive: true })
  writeFileSync(join(resolve(dists[0]), PLAIN), plainListPage(entry))
  const sides = [
    { name: 'plain', url: servers[0].url + PLAIN, selector: '#list > *' },
    ...dists.map((d, i) => ({ name: d, url: `${servers[i].url}/${entry.screen}`, selector: entry.rowSelector })),
  ]
  const browser = await launch()
  try {
    if (process.env.AB_TRACE) {
      for (const side of sides) await measure(browser, side.url, side.selector, entry.pictures)
      mkdirSync(TMP, { recursive: true })
      const out: Record<string, unknown> = {}
      for (const [i, side] of sides.entries()) {
        const t = await traced(browser, side.url, entry, side.selector)
        writeFileSync(join(TMP, `append-trace-${i}.json`), t.trace)
        out[side.name] = { ...t.breakdown, row: await rowCost(browser, side.url, side.selector) }
      }
      process.stdout.write(JSON.stringify(out, null, 1) + '\n')
      return
    }
    if (process.env.AB_PROFILE) {
      for (const side of sides) await measure(browser, side.url, side.selector, entry.pictures)
      const out: Record<string, unknown> = {}
      for (const side of sides) out[side.name] = await profiled(browser, side.url, entry, side.selector)
      process.stdout.write(JSON.stringify(out, null, 1) + '\n')
      return
    }
    const all = sides.map(() => [] as LogRun[])
    const paired = Boolean(process.env.AB_PAIRED)
    for (let round = 0; round < runs + 1; round++) {
      // Paired: all sides open at once and paged in lock-step, the order turned at every page.
      // Otherwise one side after another, the order turned each round, so no side always follows the same other one.
      const got = paired
        ? await measurePaired(browser, sides.map((side) => ({ url: side.url, rowSelector: side.selector })), entry.pictures)
        : await inTurn(browser, sides, round, entry.pictures)
      if (round > 0) got.forEach((r, i) => all[i].push(r))
    }
    const plain = summary(all[0].flatMap((r) => r.append))
    const lines = sides.map((side, i) => {
      const s = summary(all[i].flatMap((r) => r.append))
      const heap = quantile(all[i].map((r) => r.heapPerRow), 0.5)
      const runsMedian = all[i].map((r) => round(quantile(r.append, 0.5), 1))
      // The first five and the last five pages: does an append cost more as the list grows?
      const growth = [all[i].flatMap((r) => r.append.slice(0, 5)), all[i].flatMap((r) => r.append.slice(-5))].map((t) => round(quantile(t, 0.5), 1))
      return { side: side.name, append: s, ratio: ratio(s.median, plain.median), runs: runsMedian, growth, heapPerRowKB: round(heap / 1024, 1), elementsPerRow: quantile(all[i].map((r) => r.elementsPerRow), 0.5) }
    })
    process.stdout.write(JSON.stringify(lines) + '\n')
  } finally {
    await browser.close()
    for (const s of servers) await s.close()
  }
}

void main()
