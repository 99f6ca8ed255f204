// A sampled CPU profile of one cold start of the built app (4x CPU), from navigation start to the home
// services painted: self and total time per function, to see what the main script's start costs.
// Usage: npx tsx bench/coldProfile.ts [distDir] [runs]  (default dist/, 3 runs, figures summed).
import { writeFileSync } from 'node:fs'
import { resolve, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launch, phone } from './lib'
import { paintProbe, watchPaint } from './paint'
import { startSandbox } from '../tests/e2e/sandbox'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
  startTime: number
}

async function main(): Promise<void> {
  const dist = resolve(process.argv[2] ?? join(ROOT, 'dist'))
  const runs = Number(process.argv[3] ?? 3)
  const server = await startSandbox({ staticDir: dist })
  const browser = await launch()
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  try {
    for (let i = 0; i < runs; i++) {
      const p = await phone(browser, { initScripts: [paintProbe('.home .service-title')] })
      await p.cdp.send('Profiler.enable')
      await p.cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await p.cdp.send('Profiler.start')
      const painted = watchPaint(p.page)
      await p.page.goto(`${server.url}/#/pages/home/home`, { waitUntil: 'commit' })
      await painted()
      const { profile } = (await p.cdp.send('Profiler.stop')) as unknown as { profile: Profile }
      await p.close()
      // PROFILE_OUT=file keeps the last run's profile (it opens in the browser's DevTools).
      if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile))
      const byId = new Map(profile.nodes.map((n) => [n.id, n]))
      const parent = new Map<number, number>()
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
      const name = (n: ProfileNode) => {
        const f = n.callFrame
        return `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}`
      }
      profile.samples.forEach((id, k) => {
        const dt = (profile.timeDeltas[k + 1] ?? 0) / 1000
        const node = byId.get(id)!
        self.set(name(node), (self.get(name(node)) ?? 0) + dt)
        const seen = new Set<string>()
        for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
          const key = name(byId.get(cur)!)
          if (seen.has(key)) continue
          seen.add(key)
          total.set(key, (total.get(key) ?? 0) + dt)
        }
      })
    }
  } finally {
    await browser.close()
    await server.close()
  }
  const top = (m: Map<string, number>, n: number) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${(v / runs).toFixed(1).padStart(7)} ms  ${k}`).join('\n')
  process.stdout.write(`self time (mean of ${runs} runs)\n${top(self, 40)}\n\ntotal time\n${top(total, 400)}\n`)
}

void main()
