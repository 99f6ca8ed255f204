// Fault injection: every journey again with the sandbox answering one request in four with a fault
// (HTTP 500, dropped connection, delay, a body that is not JSON, data null, fields missing, wrong
// types, a list where a record belongs). Seeded, so a failure repeats. Each journey passes when no
// error escaped, every busy state ended, what the user typed is still there and nothing was sent
// again by itself. New screens join with one line in JOURNEYS.
import { describe, it, expect, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, closeBrowser } from './browser'
import { startSandbox, DEMO_TOKEN, type FaultKind } from './sandbox'

interface Typed {
  placeholder: string
  text: string
}

interface Journey {
  name: string
  path: string
  login?: boolean
  typed?: Typed[]
  act?: (page: Page) => Promise<void>
}

const tap = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .click({ timeout: 1500 })
    .catch(() => {})

async function type(page: Page, typed: Typed[] = []): Promise<void> {
  for (const t of typed) {
    await page.getByPlaceholder(t.placeholder).first().fill(t.text, { timeout: 3000 }).catch(() => {})
  }
}

const JOURNEYS: Journey[] = [
  { name: 'home', path: '/#/pages/home/home', login: true, act: (p) => tap(p, '去发送') },
  {
    name: 'login',
    path: '/#/pages/login/login',
    typed: [{ placeholder: '请输入手机号', text: '13800138000' }],
    act: async (p) => {
      await p.locator('.van-checkbox').first().click({ timeout: 1500 }).catch(() => {})
      await tap(p, '获取验证码')
    },
  },
  {
    name: 'compose',
    path: '/#/pages/sendSms/sendSms',
    login: true,
    typed: [
      { placeholder: '点击输入内容（情感、表白、早晚安、道歉、 祝福…）', text: '明天见，记得带伞' },
      { placeholder: '请输入手机号', text: '13800138001' },
    ],
    act: async (p) => {
      await tap(p, '我知道了')
      await tap(p, '发送')
    },
  },
  { name: 'send log', path: '/#/pages/my/sendLog/sendLog', login: true, act: (p) => tap(p, '发送成功') },
  { name: 'batch log', path: '/#/pages/my/batchSendLog/batchSendLog', login: true, act: (p) => tap(p, '审核中') },
  { name: 'my page', path: '/#/pages/my/my', login: true },
  { name: 'profile', path: '/#/pages/my/personal/personal', login: true, act: (p) => tap(p, '昵称') },
  { name: 'buy quota', path: '/#/pages/my/buySms/buySms', login: true, act: (p) => p.locator('.pack, [class*=pack]').first().click({ timeout: 1500 }).catch(() => {}) },
  { name: 'mailbox', path: '/#/pages/my/mailBox/mailBox', login: true },
  {
    name: 'relay',
    path: '/#/pages/passMessage/passMessage',
    login: true,
    typed: [
      { placeholder: '请输入Ta的联系方式', text: 'wxid_friend' },
      { placeholder: '请输入传话的内容', text: '生日快乐，记得吃蛋糕' },
    ],
    act: (p) => tap(p, /提交传话/),
  },
  { name: 'relay log', path: '/#/pages/my/passMessageLog/passMessageLog', login: true, act: (p) => tap(p, '传话失败') },
  {
    name: 'reply',
    path: '/#/pages/my/mailBox/reply/reply?phone=13900000001',
    login: true,
    act: async (p) => {
      await p.locator('textarea').first().fill('收到，谢谢', { timeout: 3000 }).catch(() => {})
      await tap(p, '发送')
    },
  },
  {
    name: 'letter',
    path: '/#/pages/sendLetter/sendLetter',
    login: true,
    typed: [{ placeholder: '输入信件内容（情感、表白、道歉、祝福、青春记忆、未来抱负…）', text: '见字如面，近来可好' }],
    act: (p) => tap(p, '提交寄信'),
  },
  { name: 'letter log', path: '/#/pages/my/sendLetterLog/sendLetterLog', login: true, act: (p) => tap(p, '待退款') },
  {
    name: 'addresses',
    path: '/#/pages/my/address/address',
    login: true,
    typed: [
      { placeholder: '请输入收货姓名', text: '王小明' },
      { placeholder: '请输入收货手机号', text: '13800138001' },
    ],
    act: async (p) => {
      await tap(p, '新增收货地址')
      await type(p, [{ placeholder: '请输入收货姓名', text: '王小明' }, { placeholder: '请输入收货手机号', text: '13800138001' }])
      await tap(p, '新增')
    },
  },
  { name: 'share', path: '/#/pages/share/share', typed: [{ placeholder: '请输入您的网站url', text: 'https://penvale.example/' }], act: (p) => tap(p, '识别') },
]

const SEEDS = [11, 29]
const RATE = 0.25
const injected: Partial<Record<FaultKind, number>> = {}

/** Waits until no request of the page has been pending for `quietMs`. */
async function settle(page: Page, pending: { n: number }, quietMs = 900, maxMs = 15_000): Promise<void> {
  const start = Date.now()
  let quietSince = Date.now()
  while (Date.now() - start < maxMs) {
    if (pending.n > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= quietMs) return
    await page.waitForTimeout(100)
  }
}

afterAll(async () => {
  const total = Object.values(injected).reduce((a, b) => a + (b ?? 0), 0)
  console.info(`faults injected: ${total} — ` + Object.entries(injected).map(([k, v]) => `${k} ${v}`).join(', '))
  await closeBrowser()
})

/** Runs one journey and checks the four promises; `during` sets faults for the opening only. */
async function check(journey: Journey, options: { faultRate?: number; faultSeed?: number; openWith?: FaultKind }): Promise<void> {
  const sb = await startSandbox({ faultRate: options.faultRate ?? 0, faultSeed: options.faultSeed })
  const phone = await phonePage({ baseURL: sb.url, storage: journey.login ? { userToken: DEMO_TOKEN } : undefined })
  const { page } = phone
  const pending = { n: 0 }
  page.on('request', () => pending.n++)
  page.on('requestfinished', () => pending.n--)
  page.on('requestfailed', () => pending.n--)
  try {
    if (options.openWith) sb.setFault(options.openWith, { delayMs: 800 })
    await page.goto(journey.path)
    await settle(page, pending)
    sb.setFault(null)
    await type(page, journey.typed)
    await journey.act?.(page)
    await settle(page, pending)

    // No error escaped the app's own handling.
    expect(phone.errors).toEqual([])
    expect(await page.evaluate(() => (window as unknown as { __appErrors?: string[] }).__appErrors ?? [])).toEqual([])

    // Every busy state ended: no blocking loading notice, no button still waiting.
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    for (const busy of ['提交中', '发送中', '授权中', '登录中']) {
      expect(await page.locator(`button:disabled:has-text("${busy}")`).count(), busy).toBe(0)
    }

    // What the user typed is still in the form (when the form is still on screen).
    for (const t of journey.typed ?? []) {
      const field = page.getByPlaceholder(t.placeholder).first()
      if (await field.isVisible().catch(() => false)) expect(await field.inputValue()).toBe(t.text)
    }

    // Nothing is sent again by itself while the user does nothing.
    const before = sb.log.length
    await page.waitForTimeout(2500)
    const again = sb.log.slice(before).map((r) => `${r.method} ${r.path}`)
    expect(again).toEqual([])
  } finally {
    for (const [k, v] of Object.entries(sb.sandbox.faults)) if (v) injected[k as FaultKind] = (injected[k as FaultKind] ?? 0) + v
    await phone.close()
    await sb.close()
  }
}

describe.concurrent('journeys under a seeded share of faults', () => {
  for (const seed of SEEDS) {
    for (const journey of JOURNEYS) it(`${journey.name} (seed ${seed})`, () => check(journey, { faultRate: RATE, faultSeed: seed }))
  }
})

// Every kind once on every screen's opening: each load must survive each malformed or missing reply.
const OPENING_KINDS: FaultKind[] = ['500', 'drop', 'delay', 'notJson', 'dataNull', 'missingFields', 'wrongTypes', 'listForRecord']

describe.concurrent('every screen opened while every request gets one kind of fault', () => {
  for (const journey of JOURNEYS) {
    for (const kind of OPENING_KINDS) it(`${journey.name} opened under ${kind}`, () => check(journey, { openWith: kind }))
  }
})
