/*
 * Opens the home page of a running sandbox in a browser, makes the first request for the sendSms
 * chunk fail, then imports that chunk twice from inside the page and prints both outcomes. The
 * list of requested URLs shows whether the second import went to the network again. It needs a
 * build in dist-sandbox/assets.
 */
import { phonePage, closeBrowser } from './tests/e2e/browser'
import { startSandbox, DEMO_TOKEN } from './tests/e2e/sandbox'
const sb = await startSandbox()
const { page, close } = await phonePage({ storage: { userToken: DEMO_TOKEN } })
let blocked = 0
// Set before goto, so a request made during page load counts too and may be the one aborted.
await page.route(/sendSms-.*\.js$/, (r) => { if (blocked++ === 0) return r.abort(); return r.continue() })
const fetched: string[] = []
page.on('request', (r) => { if (/sendSms/.test(r.url())) fetched.push(r.url()) })
await page.goto(sb.url + '/#/pages/home/home')
await page.waitForTimeout(1500)
const result = await page.evaluate(async () => {
  const src = [...document.querySelectorAll('script')].map(s=>s.src)
  return src
})
console.log(result)
const urls = await page.evaluate(() => performance.getEntriesByType('resource').map(e => e.name).filter(n => /sendSms/.test(n)))
console.log('before', urls)
/**
 * The error is returned as text because a rejection inside evaluate would end the script before
 * the second import.
 */
const r1 = await page.evaluate(async (u) => { try { await import(u); return 'ok' } catch (e) { return String(e) } }, sb.url + '/assets/' + (await import('node:fs')).readdirSync('dist-sandbox/assets').find(f => /^sendSms-.*\.js$/.test(f)))
console.log('first', r1)
const r2 = await page.evaluate(async (u) => { try { await import(u); return 'ok' } catch (e) { return String(e) } }, sb.url + '/assets/' + (await import('node:fs')).readdirSync('dist-sandbox/assets').find(f => /^sendSms-.*\.js$/.test(f)))
console.log('second', r2, fetched)
await close(); await closeBrowser(); await sb.close()
