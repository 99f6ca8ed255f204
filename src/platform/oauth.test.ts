/*
 * Checks outside-account login at three levels: which providers a platform offers, how each
 * provider turns a plugin's answer or rejection into one result shape, and how the sandbox
 * imitates those shapes. Plugins are replaced by plain async functions passed into the factories,
 * so the answer, the rejection or the silence is chosen by the test. Failure codes are checked
 * both in the pure parser and through a provider's login, which shows that login resolves with a
 * failure rather than rejecting. The installed check is tested for its start-up wait and for what
 * it remembers between calls. The sheet tests mount real elements in the document, so they need a
 * DOM.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { webDeviceInfo, createWebPlatform } from './web'
import type { DeviceInfo } from './types'
import { appleFailureCode, createInstalledCheck, createNativeOAuth, seamFailure, type PenvaleOAuthPlugin } from './oauth'
import { askOutcome, createSandboxOAuth, sandboxIsInstalled, type SandboxOAuthHandle } from './oauthSandbox'

const ios: DeviceInfo = { ...webDeviceInfo(), platform: 'ios', osVersion: '17.4' }
const android: DeviceInfo = { ...webDeviceInfo(), platform: 'android', osVersion: '14' }

/**
 * Order is part of the check, because toEqual compares arrays position by position; other tests
 * pick providers by destructuring and rely on the same order.
 */
const ids = async (service: { getProviders(): Promise<{ id: string }[]> }) => (await service.getProviders()).map((p) => p.id)

describe('which providers can log in', () => {
  it('the plain web build offers none', async () => {
    expect(await ids(createWebPlatform().oauth)).toEqual([])
  })

  it.each([
    ['iOS with the seam', ios, true, ['apple', 'weixin', 'qq', 'sinaweibo']],
    ['iOS without the seam', ios, false, ['apple']],
    ['Android with the seam', android, true, ['weixin', 'qq', 'sinaweibo']],
    ['Android without the seam', android, false, []],
  ])('%s', async (_name, info, withSeam, expected) => {
    // The Apple function is supplied on Android too, so the Android rows show that the platform,
    // not a missing dependency, keeps Apple off the list.
    const seam: PenvaleOAuthPlugin = { login: vi.fn() }
    expect(await ids(createNativeOAuth(info, { appleAuthorize: vi.fn(), seam: withSeam ? seam : null }))).toEqual(expected)
  })
})

describe('Apple', () => {
  // Without a seam, iOS offers Apple alone, so the first entry is the Apple provider.
  const apple = async (authorize: () => Promise<unknown>) => (await createNativeOAuth(ios, { appleAuthorize: authorize }).getProviders())[0]

  it('maps the answer to appleInfo with user and identity token', async () => {
    // The null email and family name must come out as empty strings, since appleResult replaces
    // whatever is not a string with one.
    const p = await apple(async () => ({ response: { user: '001.abc', identityToken: 'eyJ', authorizationCode: 'c1', email: null, givenName: 'Li', familyName: null } }))
    expect(await p.login()).toEqual({
      ok: true,
      result: { appleInfo: { user: '001.abc', identityToken: 'eyJ', authorizationCode: 'c1', email: '', fullName: { givenName: 'Li', familyName: '' } } },
    })
  })

  it('an answer without an identity token is an invalid response', async () => {
    // The missing token becomes an empty string, which login treats as no token: it answers 1002
    // even though authorize resolved and a user is present.
    const p = await apple(async () => ({ response: { user: 'u' } }))
    expect(await p.login()).toMatchObject({ ok: false, code: 1002 })
  })

  // A code field wins if it is a whole number from 1000 to 1999, so the text '1002' gives 1002.
  // 'UNIMPLEMENTED' is not numeric, so the message is searched next; it holds neither an error
  // number nor the word cancel, and the code stays undefined. A bare string is searched as the
  // message itself.
  it.each([
    ['cancel text of the system', new Error('The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)'), 1001],
    ['failed', new Error('The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1004.)'), 1004],
    ['not handled', 'AuthorizationError error 1003', 1003],
    ['a numeric code', { code: '1002', message: 'x' }, 1002],
    ['a text that says nothing', new Error('network lost'), undefined],
    ['a bridge code that is not Apple’s', { code: 'UNIMPLEMENTED', message: 'not implemented' }, undefined],
  ])('reads the code of a rejection with %s', async (_name, error, code) => {
    expect(appleFailureCode(error)).toBe(code)
    const p = await apple(async () => Promise.reject(error))
    const answer = await p.login()
    expect(answer.ok).toBe(false)
    // The ok test narrows the union so that code can be read; a success would yield false here,
    // which matches none of the expected values.
    expect(answer.ok === false && answer.code).toBe(code)
  })
})

describe('the native seam', () => {
  it('passes the provider and the authorise-only flag, and hands the answer on', async () => {
    const login = vi.fn(async () => ({ code: 'wx-1' }))
    const [weixin] = await createNativeOAuth(android, { seam: { login } }).getProviders()
    expect(await weixin.login({ onlyAuthorize: true })).toEqual({ ok: true, result: { code: 'wx-1' } })
    expect(login).toHaveBeenCalledWith({ provider: 'weixin', onlyAuthorize: true })
  })

  // Each field is looked up in data first, then on the error. In the first row data has no code,
  // so the text '-2' on the error is used and becomes the number -2, while errCode comes from
  // data.
  it.each([
    ['errCode in the call data', { message: 'cancel', code: '-2', data: { errCode: -2 } }, { code: -2, errCode: -2 }],
    ['code on the error', { code: 3 }, { code: 3 }],
    ['errCode on the error', { errCode: '-5' }, { errCode: -5 }],
    ['a bridge text code', { code: 'UNAVAILABLE' }, {}],
    ['a plain text', 'boom', {}],
  ])('reads a rejection with %s', async (_name, error, fields) => {
    const expected = { ok: false, ...fields }
    expect(seamFailure(error)).toMatchObject(expected)
    const [, , weibo] = await createNativeOAuth(android, { seam: { login: () => Promise.reject(error) } }).getProviders()
    const answer = await weibo.login()
    expect(answer).toMatchObject(expected)
    // toMatchObject ignores extra properties, so a stray errCode would pass unnoticed without this
    // separate check.
    if (!('errCode' in fields)) expect(answer).not.toHaveProperty('errCode')
  })

  it('WeChat alone offers the mini program launch, and a failed launch rejects', async () => {
    const launchMiniProgram = vi.fn(async () => Promise.reject(new Error('not installed')))
    const [weixin, qq] = await createNativeOAuth(android, { seam: { login: vi.fn(), launchMiniProgram } }).getProviders()
    // The plugin object is shared by all seam providers and does have the launch method here; only
    // the weixin provider exposes it.
    expect(qq.launchMiniProgram).toBeUndefined()
    await expect(weixin.launchMiniProgram!({ id: 'gh_1', path: 'pages/a' })).rejects.toThrow('not installed')
    expect(launchMiniProgram).toHaveBeenCalledWith({ id: 'gh_1', path: 'pages/a' })
  })

  it('a seam without logout, or one that fails, still signs out quietly', async () => {
    // Unlike a launch, a rejected logout is swallowed by the provider, so the caller sees a normal
    // finish.
    const [qq] = await createNativeOAuth(android, { seam: { login: vi.fn(), logout: () => Promise.reject(new Error('x')) } }).getProviders()
    await expect(qq.logout()).resolves.toBeUndefined()
  })
})

describe('installed check', () => {
  it('asks by scheme on iOS and by package on Android, and answers synchronously', async () => {
    // Only the iOS scheme is answered with true, so the false on Android shows that the package
    // name was asked instead.
    const canOpen = vi.fn(async (target: string) => target === 'weixin://')
    const onIos = await createInstalledCheck('ios', canOpen)
    expect(onIos({ android: 'com.tencent.mm', ios: 'weixin://' })).toBe(true)
    const onAndroid = await createInstalledCheck('android', canOpen)
    expect(onAndroid({ android: 'com.tencent.mm', ios: 'weixin://' })).toBe(false)
    // Two calls in total: the queries above were served from the answers fetched at creation.
    expect(canOpen.mock.calls.map((c) => c[0])).toEqual(['weixin://', 'com.tencent.mm'])
  })

  it('a failing or silent plugin counts as not installed and does not hold up the start', async () => {
    const failing = await createInstalledCheck('android', () => Promise.reject(new Error('no plugin')))
    expect(failing({ android: 'com.tencent.mm', ios: 'weixin://' })).toBe(false)
    // The fake clock must be in place before the check is created, because its 1500 ms wait starts
    // during that call.
    vi.useFakeTimers()
    try {
      // This promise never settles, so only the timer can end the start-up wait. With no stored
      // answer the query falls back to false.
      const pending = createInstalledCheck('android', () => new Promise<boolean>(() => {}), undefined, 1500)
      await vi.advanceTimersByTimeAsync(1500)
      const silent = await pending
      expect(silent({ android: 'com.tencent.mm', ios: 'weixin://' })).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('an app not asked at start answers false first and the fetched answer next time', async () => {
    // An empty known list means nothing is fetched at start, so the first query is what triggers
    // the request.
    const check = await createInstalledCheck('android', async () => true, [])
    const qq = { android: 'com.tencent.mobileqq', ios: 'mqq://' }
    expect(check(qq)).toBe(false)
    // The answer is stored in a microtask after canOpen resolves; yielding here lets it land
    // before the second query.
    await Promise.resolve()
    await Promise.resolve()
    expect(check(qq)).toBe(true)
  })
})

describe('sandbox stand-in', () => {
  it('answers a fixed next answer once, then asks the sheet', async () => {
    const handle: SandboxOAuthHandle = { oauthNext: { ok: false, errCode: -2 } }
    const ask = vi.fn(async () => 'ok' as const)
    const providers = await createSandboxOAuth(handle, ask).getProviders()
    const weibo = providers.find((p) => p.id === 'sinaweibo')!
    expect(await weibo.login()).toEqual({ ok: false, errCode: -2 })
    // The handle is shared state: login clears the prepared answer as it takes it, so the second
    // login reaches the ask function.
    expect(handle.oauthNext).toBeNull()
    const answer = await weibo.login()
    expect(ask).toHaveBeenCalledWith('sinaweibo')
    expect(answer).toMatchObject({ ok: true, result: { authResult: { access_token: expect.any(String) } } })
  })

  it.each([
    ['apple', 'ok', { ok: true, result: { appleInfo: { user: expect.any(String), identityToken: expect.any(String) } } }],
    ['weixin', 'ok', { ok: true, result: { code: expect.any(String) } }],
    ['qq', 'ok', { ok: true, result: { authResult: { openid: expect.any(String), access_token: expect.any(String) } } }],
    ['apple', 'cancel', { ok: false, code: 1001 }],
    ['apple', 'fail', { ok: false, code: 1004 }],
    ['sinaweibo', 'cancel', { ok: false, errCode: -2 }],
    ['qq', 'fail', { ok: false, errCode: -1 }],
  ] as const)('%s with "%s" answers in the provider’s shape', async (id, outcome, expected) => {
    const providers = await createSandboxOAuth({}, async () => outcome).getProviders()
    expect(await providers.find((p) => p.id === id)!.login()).toMatchObject(expected)
  })

  it('each success is a new account', async () => {
    // A running counter is part of each code, so two logins within the same millisecond still
    // differ.
    const [, weixin] = await createSandboxOAuth({}, async () => 'ok').getProviders()
    const a = await weixin.login()
    const b = await weixin.login()
    expect(a.ok && b.ok && a.result.code !== b.result.code).toBe(true)
  })

  it.each([
    ['授权成功', 'ok'],
    ['取消授权', 'cancel'],
    ['授权失败', 'fail'],
  ])('the sheet answers "%s" as %s', async (label, outcome) => {
    // The promise is kept rather than awaited, because it settles only after the click below.
    const answer = askOutcome('qq')
    await nextTick()
    // The sheet of an earlier answer may still be sliding away: use the newest one.
    const sheet = [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].at(-1)!
    const item = [...sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) => el.textContent?.includes(label))
    expect(document.body.textContent).toContain('模拟授权')
    item!.click()
    expect(await answer).toBe(outcome)
  })

  it('counts WeChat as installed and leaves other apps to the base check', () => {
    // The base check refuses everything, so the true for WeChat can only come from the sandbox's
    // own match.
    const check = sandboxIsInstalled(() => false)
    expect(check({ android: 'com.tencent.mm', ios: 'weixin://' })).toBe(true)
    expect(check({ android: 'com.tencent.mobileqq', ios: 'mqq://' })).toBe(false)
  })
})
