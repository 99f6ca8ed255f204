// Same-run A/B of the cold start: two builds of the app, each served by its own sandbox, opened in
// turn (A, B, A, B, ...) after a warm-up pair, each run in a fresh context at 4x CPU, the home
// services' paint measured as the bench does. Usage:
//   npx tsx bench/coldAB.ts <distA> <distB> [runs per side, default 15]
import { resolve } from 'node:path'
import { alternate, launch, ratio, summary } from './lib'
import { coldRun, type ColdRun } from './coldStart'
import { startSandbox } from '../tests/e2e/sandbox'

const HASH = '#/pages/home/home'
const SELECTOR = '.home .service-title'
const API = '/api/v3/app/home'

async function main(): Promise<void> {
  const [distA, distB] = process.argv.slice(2, 4).map((d) => resolve(d))
  if (!distA || !distB) throw new Error('usage: coldAB.ts <distA> <distB> [runs]')
  const runs = Number(process.argv[4] ?? 15)
  const a = await startSandbox({ staticDir: distA })
  const b = await startSandbox({ staticDir: distB })
  const browser = await launch()
  try {
    const out = await alternate(
      runs,
      () => coldRun(browser, `${a.url}/${HASH}`, SELECTOR, API),
      () => coldRun(browser, `${b.url}/${HASH}`, SELECTOR, API),
    )
    const line = (name: string, rs: ColdRun[]) => {
      const p = summary(rs.map((r) => r.painted))
      const api = summary(rs.map((r) => r.apiStart ?? NaN).filter(Number.isFinite))
      return { name, painted: p, apiStart: api.median, all: rs.map((r) => Math.round(r.painted)) }
    }
    const A = line('A ' + distA, out.app)
    const B = line('B ' + distB, out.baseline)
    process.stdout.write(JSON.stringify({ A, B, ratioBtoA: ratio(B.painted.median, A.painted.median) }) + '\n')
  } finally {
    await browser.close()
    await a.close()
    await b.close()
  }
}

void main()
