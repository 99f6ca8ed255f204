// npm run dev: the sandbox on a free port behind Vite's dev server, which proxies /api, /sandbox, the
// agreement pages and the link-preview stand-in.
import { createServer } from 'vite'
import { startSandbox } from './server'

const sandbox = await startSandbox({ port: 0, seed: process.env.SANDBOX_SEED })
const target = sandbox.url
const vite = await createServer({
  mode: 'sandbox',
  server: {
    port: Number(process.env.PORT ?? 5173),
    proxy: { '/api': { target }, '/sandbox': { target }, '/xieyi': { target }, '/link-preview': { target } },
  },
})
await vite.listen()
console.info(`\n  sandbox API at ${target} (SMS code ${sandbox.sandbox.env.smsCode})`)
vite.printUrls()

const stop = async () => {
  await vite.close()
  await sandbox.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
