// npm start: the built app and the sandbox API on one port.
//   --static DIR   folder of the built app (npm start passes dist-sandbox)
//   --seed FILE    fixtures laid over the default ones (or SANDBOX_SEED)
//   PORT (default 8080), HOST (default 127.0.0.1), SANDBOX_FAULT_RATE (0..1), SANDBOX_FAULT_SEED, SANDBOX_SMS_CODE
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { startSandbox } from './server'

/**
 * Returns the word after the flag. A missing flag gives index -1 and so undefined, and a flag at
 * the very end gives undefined too, as nothing follows it.
 */
function arg(name: string): string | undefined {
  const at = process.argv.indexOf(name)
  return at > 0 ? process.argv[at + 1] : undefined
}

/**
 * Called only before the server starts, so there is nothing to close before leaving.
 */
function fail(message: string): never {
  console.error('sandbox: ' + message)
  process.exit(1)
}

const staticDir = arg('--static')
if (staticDir && !existsSync(resolve(staticDir, 'index.html'))) fail(`${staticDir}/index.html not found; run npm run build:sandbox first`)
const seed = arg('--seed') ?? process.env.SANDBOX_SEED
if (seed && !existsSync(seed)) fail(`seed ${seed} not found`)
const port = Number(process.env.PORT ?? 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT ${process.env.PORT} is not a port number`)
const faultRate = process.env.SANDBOX_FAULT_RATE === undefined ? 0 : Number(process.env.SANDBOX_FAULT_RATE)
// Written as a negated range so that NaN, which text such as "abc" turns into, is refused as well.
// Testing for `< 0 || > 1` would let it through.
if (!(faultRate >= 0 && faultRate <= 1)) fail('SANDBOX_FAULT_RATE must be between 0 and 1')
const faultSeed = Number(process.env.SANDBOX_FAULT_SEED ?? 1)

const started = await startSandbox({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  staticDir: staticDir ? resolve(staticDir) : undefined,
  seed,
  faultRate,
  faultSeed: Number.isFinite(faultSeed) ? faultSeed : 1,
  smsCode: process.env.SANDBOX_SMS_CODE || undefined,
})
const { state, env } = started.sandbox
const tokens = Object.entries(state.tokens)
const lines = [
  '',
  `  Penvale sandbox running at ${started.url}/`,
  '',
  `  SMS code (fixed):  ${env.smsCode}   any 11-digit number beginning with 1 logs in`,
  '  Demo accounts:',
  ...state.users.map((u) => {
    const token = tokens.find(([, id]) => id === u.userId)?.[0] ?? ''
    return `    ${(u.phone || '(no phone)').padEnd(11)}  ${(u.name || '(no name)').padEnd(8)}  balance ${String(u.money).padEnd(5)} token ${token}`
  }),
  faultRate > 0 ? `  Faults: ${faultRate * 100}% of API requests, seed ${faultSeed}` : '',
  staticDir ? '' : '  (API only: no --static folder given)',
  '',
]
// Drops a blank line that follows another one. With a static folder and no faults, the three
// blanks at the end shrink to one.
console.info(lines.filter((l, i, all) => l !== '' || all[i - 1] !== '').join('\n'))

const stop = () => {
  // Leaves only once `close()` has resolved, so the server is shut down first.
  void started.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
