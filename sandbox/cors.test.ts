// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSandbox } from './app'

const APP = 'http://127.0.0.1:5000'

function preflight(origin: string, headers: string, path = '/api/v3/app/home') {
  const sb = createSandbox({ corsOrigins: [APP] })
  return sb.app.request('http://sandbox.local' + path, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
  })
}

describe('cross-origin requests', () => {
  it.each([
    ['a listed origin', APP, APP],
    ['the Android shell', 'https://localhost', 'https://localhost'],
    ['the iOS shell', 'capacitor://localhost', 'capacitor://localhost'],
    ['another origin', 'https://evil.example', null],
  ])('%s gets its preflight allowed only when listed', async (_name, origin, allowed) => {
    const res = await preflight(origin, 'qm-smsusertoken,qm-sys-id,content-type')
    // For an unlisted origin the header must be missing altogether, which `get` reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
    if (allowed) expect(res.headers.get('access-control-allow-credentials')).toBe('true')
  })

  it("allows the app's own headers and no other", async () => {
    const res = await preflight(APP, 'qm-code-sign')
    // Lower-cased because header names ignore case. Only one header was asked for, yet the reply
    // lists the full fixed set.
    const listed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',')
    expect(listed).toEqual(expect.arrayContaining(['qm-smsusertoken', 'qm-code-sign', 'qm-code-timestamp', 'qm-app-version', 'content-type']))
    expect(listed).not.toContain('x-sandbox-fault')
  })

  it('marks every answer to a listed origin, a -401 included', async () => {
    const sb = createSandbox({ corsOrigins: [APP] })
    // 'gone' matches no session, hence the -401. Without the CORS header a browser would hide this
    // answer from the page, and the app could not read the code.
    const res = await sb.app.request('http://sandbox.local/api/v3/app/userInfo', { headers: { origin: APP, 'qm-smsUserToken': 'gone' } })
    expect((await res.json()).code).toBe(-401)
    expect(res.headers.get('access-control-allow-origin')).toBe(APP)
  })
})
