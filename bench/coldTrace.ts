// A main-thread breakdown of one cold start: a Chromium trace (the DevTools timeline categories) of
// the built app at 4x CPU, from navigation start to the frame the first home service title was
// painted in. Usage: npx tsx bench/coldTrace.ts [distDir] [runs]  (default dist/, 5 runs; the
// breakdown printed is of the run with the median paint time, and its trace is kept in bench/.tmp).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launch, phone, type TraceEvent } from './lib'
import { paintProbe, paintedAt, watchPaint } from './paint'
import { startSandbox } from '../tests/e2e/sandbox'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SELECTOR = '.home .service-title'
const HASH = '#/pages/home/home'
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
  'toplevel',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-devtools.timeline.invalidationTracking',
].join(',')

/** What a slice of main-thread time was spent on, from the innermost trace event that names it. */
const KINDS: [RegExp, string][] = [
  [/^(v8\.compile|V8\.CompileCode|v8\.compileModule|V8\.CompileLazy|v8\.parseOnBackground|V8\.ParseFunction|V8\.ScriptCompiler)/, 'compile'],
  [/^(v8\.evaluateModule|EvaluateScript|v8\.run|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|v8\.callFunction|RunMicrotasks|V8\.Execute|FireIdleCallback|v8\.produceModuleCache)/, 'script'],
  [/^(MajorGC|MinorGC|V8\.GC|BlinkGC)/, 'gc'],
  [/^(ParseHTML)/, 'parse HTML'],
  [/^(ParseAuthorStyleSheet)/, 'parse CSS'],
  [/^(UpdateLayoutTree|RecalculateStyles)/, 'style'],
  [/^(Layout)$/, 'layout'],
  [/^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|CompositeLayers|Commit|RasterTask)/, 'paint'],
  [/^(Decode Image|ImageDecodeTask|Decode LazyPixelRef)/, 'image decode'],
]

function kindOf(name: string): string | null {
  for (const [re, kind] of KINDS) if (re.test(name)) return kind
  return null
}

export interface Breakdown {
  painted: number
  /** Main-thread time by kind, from navigation start to the painted frame (ms). */
  kinds: Record<string, number>
  /** Main-thread tasks longer than 3 ms: start, duration and what they were spent on. */
  tasks: { start: number; dur: number; kinds: Record<string, number>; top: string }[]
  /** The longest style, layout and paint events with their start. */
  marks: { name: string; start: number; dur: number }[]
}

export function breakdown(events: TraceEvent[], pageUrl: string, paintedMs: number): Breakdown {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((n) => n.pid === e.pid && n.name === 'navigationStart'))
  if (!main) throw new Error('no renderer main thread in the trace')
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid)
  // The page's own navigation: the SVG pictures each start one of their own later on.
  const nav = onMain.find((e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith(pageUrl.split('#')[0])) ?? onMain.find((e) => e.name === 'navigationStart')
  if (!nav) throw new Error('no navigation start in the trace')
  const t0 = nav.ts
  const end = t0 + paintedMs * 1000
  const ms = (us: number) => Math.round(us / 100) / 10
  const complete = onMain.filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= t0 && e.ts < end).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  // Outermost tasks only: the scheduler nests its own task events inside the thread's.
  const tops: TraceEvent[] = []
  for (const e of complete) {
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'BlinkScheduler_PerformMicrotaskCheckpoint') continue
    const last = tops.at(-1)
    if (last && e.ts < last.ts + (last.dur ?? 0)) continue
    tops.push(e)
  }
  // Self time per kind: each event's time less its children's, given to the innermost named kind.
  const kinds: Record<string, number> = {}
  const tasks: Breakdown['tasks'] = []
  for (const task of tops) {
    const inside = complete.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0))
    const own: Record<string, number> = {}
    // Walk the nesting with a stack; each microsecond goes to the innermost event that has a kind.
    const stack: { e: TraceEvent; kind: string; childTime: number }[] = []
    const close = (upTo: number) => {
      while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= upTo) {
        const s = stack.pop()!
        const self = (s.e.dur ?? 0) - s.childTime
        own[s.kind] = (own[s.kind] ?? 0) + self
        if (stack.length) stack[stack.length - 1].childTime += s.e.dur ?? 0
      }
    }
    let covered = 0
    for (const e of inside) {
      close(e.ts)
      const kind = kindOf(e.name) ?? (stack.length ? stack[stack.length - 1].kind : 'other')
      if (!stack.length) covered += e.dur ?? 0
      stack.push({ e, kind, childTime: 0 })
    }
    close(Infinity)
    own.other = (own.other ?? 0) + Math.max(0, (task.dur ?? 0) - covered)
    for (const [k, v] of Object.entries(own)) kinds[k] = (kinds[k] ?? 0) + v
    if ((task.dur ?? 0) > 3000) {
      const top = inside.filter((e) => e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0)).sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0]
      const url = String(top?.args?.data?.url ?? top?.args?.data?.functionName ?? top?.args?.data?.type ?? '')
      tasks.push({
        start: ms(task.ts - t0),
        dur: ms(task.dur ?? 0),
        kinds: Object.fromEntries(Object.entries(own).filter(([, v]) => v > 500).map(([k, v]) => [k, ms(v)])),
        top: top ? `${top.name}${url ? ' ' + url.replace(/^.*\//, '') : ''}` : '',
      })
    }
  }
  const marks = complete
    .filter((e) => /^(UpdateLayoutTree|Layout|Paint|PrePaint|v8\.compileModule|v8\.evaluateModule|EvaluateScript|v8\.compile|ParseAuthorStyleSheet|FunctionCall)$/.test(e.name) && (e.dur ?? 0) > 2000)
    .map((e) => ({ name: e.name + (e.args?.data?.url ? ' ' + String(e.args.data.url).replace(/^.*\//, '') : '') + (e.args?.data?.functionName ? ' ' + String(e.args.data.functionName) : ''), start: ms(e.ts - t0), dur: ms(e.dur ?? 0) }))
  return { painted: paintedMs, kinds: Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, ms(v)]).sort((a, b) => (b[1] as number) - (a[1] as number))), tasks, marks }
}

async function main(): Promise<void> {
  const dist = resolve(process.argv[2] ?? join(ROOT, 'dist'))
  const runs = Number(process.argv[3] ?? 5)
  const server = await startSandbox({ staticDir: dist })
  const browser = await launch()
  const results: { b: Breakdown; trace: Buffer }[] = []
  try {
    for (let i = 0; i < runs + 1; i++) {
      const p = await phone(browser, { initScripts: [paintProbe(SELECTOR)] })
      // TRACE_PATH=/some/page.html traces another page of the same server (a static copy).
      const url = server.url + (process.env.TRACE_PATH ?? `/${HASH}`)
      await browser.startTracing(p.page, { categories: CATEGORIES.split(',') })
      const painted = watchPaint(p.page)
      await p.page.goto(url, { waitUntil: 'commit' })
      const t = await painted()
      const trace = await browser.stopTracing()
      await p.close()
      if (i === 0) continue
      const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }
      results.push({ b: breakdown(traceEvents, url, paintedAt(t)), trace })
    }
  } finally {
    await browser.close()
    await server.close()
  }
  results.sort((a, b) => a.b.painted - b.b.painted)
  const mid = results[Math.floor(results.length / 2)]
  const tmp = join(ROOT, 'bench', '.tmp')
  mkdirSync(tmp, { recursive: true })
  writeFileSync(join(tmp, 'cold-trace.json'), mid.trace)
  const avg: Record<string, number> = {}
  for (const r of results) for (const [k, v] of Object.entries(r.b.kinds)) avg[k] = (avg[k] ?? 0) + v / results.length
  process.stdout.write(
    JSON.stringify(
      {
        painted: results.map((r) => r.b.painted),
        meanKinds: Object.fromEntries(Object.entries(avg).map(([k, v]) => [k, Math.round(v * 10) / 10])),
        median: mid.b,
      },
      null,
      1,
    ) + '\n',
  )
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main()
