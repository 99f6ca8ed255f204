// npm run bench: builds the release app, serves it with the sandbox on loopback and measures it
// against its baselines; writes bench/results.json and the table in bench/README.md.
// BENCH_ONLY=size,cold,typing,calendar,log,letter,lighthouse runs a part of it; BENCH_RUNS sets the repetitions.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildRelease } from './build'
import { kb, launch, log } from './lib'
import { BUDGET, HEAVY_PACKAGES, LIGHT_SCREENS, firstLoad, screenChunks } from './size'
import { freezeScreen } from './freeze'
import { coldStart } from './coldStart'
import { pagedLog, type PagedLog } from './pagedLog'
import { letterLines, runLetterBench } from './letter'
import { PAGED_LISTS } from './lists'
import { lighthouseRuns } from './lighthouse'
import { buildCalendarPage, calendarBench, relayTypingBench } from './relay'
import { writeReport, type Results } from './report'
import { startSandbox, DEMO_TOKEN } from '../tests/e2e/sandbox'
import { pages } from '../src/config/pages'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DIST = join(ROOT, 'dist')
const BENCH = join(ROOT, 'bench')
const TMP = join(BENCH, '.tmp')
/** Baseline pages live beside the app on the same server while the bench runs, and are removed after. */
const BASELINE_DIR = '__bench'

/**
 * An unset or empty BENCH_ONLY leaves an empty list, which `wants` takes as every part. A name
 * that matches no part, such as "foo", still counts as a selection: the app is built and served,
 * nothing is measured, and the partial results file is written.
 */
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
const wants = (part: string) => only.length === 0 || only.includes(part)
/**
 * Unset, zero or non-numeric values fall back to 15, and negative ones are raised to 1. Several
 * parts derive a smaller count from this: at 15, each paged list gets 3 runs, the letter box 8 and
 * lighthouse 3.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 15)

/** Screens measured with a static copy: where they open and what shows they are drawn. */
const SCREENS = {
  home: { hash: '#/pages/home/home', ready: '.home .service-title', login: false },
  sendSms: { hash: '#/pages/sendSms/sendSms', ready: '.compose .send', login: true },
}
const LOGGED_IN = { userToken: DEMO_TOKEN }

/**
 * Runs the wanted parts in a fixed order, since later ones read what earlier ones left in
 * `results` or on disk. An error in a part ends the run before any report is written, except in
 * the paged lists, which catch their own; the cleanup in `finally` happens either way.
 */
async function main(): Promise<void> {
  const started = Date.now()
  let failed = false
  const results: Results = { date: new Date().toISOString(), cpuThrottle: 4, runs: RUNS, notes: [] }

  log('building the release app…')
  // The module map says which modules ended up in which built file. Both size measurements below
  // look packages up in it, so it has to come from the same build that is being served.
  const modules = await buildRelease(ROOT, DIST)
  const server = await startSandbox({ staticDir: DIST })
  const browser = await launch()
  const base = server.url
  const staticPath = (name: string) => `/${BASELINE_DIR}/${name}.html`
  try {
    // Asking for cold alone measures the size as well, so a broken size rule can fail that run
    // too.
    if (wants('size') || wants('cold')) {
      const first = await firstLoad(browser, base, DIST, SCREENS.home.ready, modules)
      // `first.files` goes into `screenChunks` so that files the home screen has already fetched
      // add nothing to what another screen costs to open.
      results.size = {
        budget: BUDGET,
        firstLoad: first,
        heavyPackages: HEAVY_PACKAGES,
        screens: screenChunks(DIST, modules, first.files, pages.map((p) => p.path)),
      }
      log(`size: first load ${kb(first.js)} KB JS, ${kb(first.css)} KB CSS gzip; heavy in first load: ${first.heavyInFirstLoad.join(', ') || 'none'}`)
    }

    // Cold start and lighthouse both compare the app with these frozen pages, so they must be
    // written before either part runs. They go into a folder inside dist, where the running server
    // can reach them by `staticPath`.
    if (wants('cold') || wants('lighthouse')) {
      results.static = {}
      for (const [name, screen] of Object.entries(SCREENS)) {
        const frozen = await freezeScreen(browser, {
          appUrl: `${base}/${screen.hash}`,
          staticUrl: base + staticPath(name),
          staticPath: staticPath(name),
          outFile: join(DIST, BASELINE_DIR, name + '.html'),
          selector: screen.ready,
          storage: screen.login ? LOGGED_IN : undefined,
          diffFile: join(TMP, `diff-${name}.png`),
        })
        results.static[name] = frozen
        log(`static ${name}: ${kb(frozen.htmlGzip)} KB gzip (CSS ${kb(frozen.cssGzip)} KB), ${frozen.pixels.differing} pixels differ${frozen.stable ? '' : ' (the app kept moving)'}`)
      }
      // Filled in only when the size part ran: a run of lighthouse alone freezes the pages but has
      // no size entry to extend.
      if (results.size) results.size.staticHome = { htmlGzip: results.static.home.htmlGzip, cssGzip: results.static.home.cssGzip }
    }

    if (wants('cold')) {
      const cold = await coldStart(browser, {
        appUrl: `${base}/${SCREENS.home.hash}`,
        staticUrl: base + staticPath('home'),
        selector: SCREENS.home.ready,
        apiPath: '/api/v3/app/home',
        runs: RUNS,
      })
      results.coldStart = cold
      log(`cold start: app ${cold.app.median} ms (p95 ${cold.app.p95}), static ${cold.baseline.median} ms (p95 ${cold.baseline.p95}), ${cold.ratio}x`)
    }

    if (wants('typing')) {
      const file = join(BENCH, 'typing.ts')
      if (!existsSync(file)) {
        results.notes.push('typing: bench/typing.ts has not landed yet; skipped')
        log('typing: bench/typing.ts has not landed yet; skipped')
      } else {
        // Loaded only when this part runs. Importing it does not start its own `main`, which is
        // guarded to fire only when that file is the script being run. `runTypingBench` launches a
        // browser of its own and writes bench/results/typing.json itself, even in a partial run.
        const { runTypingBench } = (await import('./typing')) as { runTypingBench: (baseUrl: string) => Promise<unknown> }
        results.typing = await runTypingBench(base)
        log('typing: done')
      }
      const relay = await relayTypingBench(browser, base)
      results.relayTyping = relay
      log(`typing in the relay message: ${relay.app.median} ms vs ${relay.plain.median} ms (${relay.ratio.median}x)`)
    }

    if (wants('calendar')) {
      await buildCalendarPage(join(DIST, BASELINE_DIR, 'calendar'))
      // Takes at least 10 repetitions, even when BENCH_RUNS asks for fewer.
      const c = await calendarBench(browser, `${base}/${BASELINE_DIR}/calendar/index.html`, Math.max(10, RUNS))
      results.calendar = c
      log(`range calendar: lunar ${c.lunar.median} ms vs plain ${c.plain.median} ms (${c.ratio.median}x); first opening ${c.first.lunar} ms vs ${c.first.plain} ms`)
    }

    if (wants('log')) {
      // BENCH_LISTS=sendLog,... measures some lists only.
      const names = (process.env.BENCH_LISTS ?? '').split(',').filter(Boolean)
      results.pagedLists = []
      // With no BENCH_LISTS, every list is measured; names that match no list are ignored, so a
      // list of unknown names leaves `pagedLists` empty.
      for (const entry of PAGED_LISTS.filter((e) => names.length === 0 || names.includes(e.name))) {
        // A list that cannot be paged to its end is reported, and the other lists are still measured.
        let l: PagedLog
        try {
          l = await pagedLog(browser, server, entry, { runs: Math.max(2, Math.ceil(RUNS / 5)), staticPath: staticPath('plain-' + entry.name), distDir: DIST, baselineDir: BASELINE_DIR })
        } catch (err) {
          // Only the first line of the message is kept, so that the note stays a single line in
          // the results.
          const line = `paged list ${entry.name}: not measured: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`
          results.notes.push(line)
          log(line)
          // Remembered until the end rather than thrown, so the figures of the other parts are
          // still written before the exit code reports the failure.
          failed = true
          continue
        }
        results.pagedLists.push(l)
        log(`paged list ${entry.name}: append ${l.append.app.median} ms vs ${l.append.baseline.median} ms (${l.append.ratio}x); heap ${l.heapPerRow.app} vs ${l.heapPerRow.baseline} bytes per row`)
      }
    }

    if (wants('letter')) {
      // The region picker, its search and the letter box; full figures in bench/results/letter.json.
      const letter = await runLetterBench(base, DIST, Math.max(2, Math.ceil(RUNS / 2)))
      for (const line of letterLines(letter)) {
        results.notes.push(line)
        log(line)
      }
    }

    if (wants('lighthouse')) {
      // Between 1 and 3 runs per page: 15 gives ceil(3.75) = 4, capped to 3, while 4 or fewer
      // gives 1.
      results.lighthouse = await lighthouseRuns(base, [
        { name: 'home', url: `${base}/${SCREENS.home.hash}`, baselineUrl: base + staticPath('home') },
        { name: 'sendSms', url: `${base}/${SCREENS.sendSms.hash}`, baselineUrl: base + staticPath('sendSms'), storage: LOGGED_IN },
      ], Math.max(1, Math.min(3, Math.ceil(RUNS / 4))))
      for (const r of results.lighthouse) log(`lighthouse ${r.name}: ${r.app.score} (static ${r.baseline.score})`)
    }
  } finally {
    await browser.close()
    await server.close()
    // The baseline pages sit inside the release output, so they are removed even after an error;
    // otherwise they would remain part of the built app.
    rmSync(join(DIST, BASELINE_DIR), { recursive: true, force: true })
  }
  results.seconds = Math.round((Date.now() - started) / 1000)
  mkdirSync(BENCH, { recursive: true })
  // Only a complete run replaces the recorded results and the README table. A selection of parts
  // lacks some of their figures, so it goes to the temporary folder instead.
  if (only.length === 0) {
    writeFileSync(join(BENCH, 'results.json'), JSON.stringify(results, null, 2) + '\n')
    writeReport(join(BENCH, 'README.md'), results)
  } else {
    mkdirSync(TMP, { recursive: true })
    writeFileSync(join(TMP, 'results-partial.json'), JSON.stringify(results, null, 2) + '\n')
  }
  log(`done in ${results.seconds} s`)
  // The size rules are hard: a miss fails the run (after the figures are written).
  const failures = sizeFailures(results)
  for (const f of failures) console.error('size rule broken: ' + f)
  // Sets the code instead of exiting at once, so that pending output is not cut off.
  if (failures.length || failed) process.exitCode = 1
}

/**
 * Lists each broken size rule as a line of text. A run without the size figures has nothing to
 * check and passes.
 */
function sizeFailures(r: Results): string[] {
  if (!r.size) return []
  const f = r.size.firstLoad
  const out: string[] = []
  if (f.heavyInFirstLoad.length) out.push(`in the first load: ${f.heavyInFirstLoad.join(', ')}`)
  // Only going over the budget counts: 51200 bytes of JS, exactly 50 KB, still passes.
  if (f.js > r.size.budget.firstJs) out.push(`first load JS ${kb(f.js)} KB over ${kb(r.size.budget.firstJs)} KB`)
  if (f.css > r.size.budget.firstCss) out.push(`first load CSS ${kb(f.css)} KB over ${kb(r.size.budget.firstCss)} KB`)
  for (const path of LIGHT_SCREENS) {
    const screen = r.size.screens[path]
    // A screen that comes with the first load does have an entry, with an empty `heavy` list, so
    // only a path absent from the build's screens ends up here.
    if (!screen) out.push(`${path} is not in the build`)
    else if (screen.heavy.length) out.push(`${path} pulls in ${screen.heavy.join(', ')} when it opens`)
  }
  return out
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
