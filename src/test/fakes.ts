// Small fixtures for tests: a scripted transport and a platform built on the web one.
import { vi } from 'vitest'
import type { Platform } from '@/platform/types'
import { createWebPlatform, createWebStorage } from '@/platform/web'
export { createWebPlatform, webDeviceInfo } from '@/platform/web'
export { createWebOutside } from '@/platform/outside'
import { installPlatform } from '@/platform'
import type { ModalOptions } from '@/qm'

export interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

type Reply = unknown | ((req: SentRequest) => unknown)

/** A fetch that answers from a table of path → reply; `null` as a reply means no answer (network error). */
export function fakeFetch(routes: Record<string, Reply> = {}) {
  const sent: SentRequest[] = []
  const impl = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    const headers = { ...(init.headers as Record<string, string>) }
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined
    const req: SentRequest = { url, method: init.method ?? 'GET', headers, body }
    sent.push(req)
    const path = url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]
    const key = `${req.method} ${path}`
    const found = key in routes ? routes[key] : path in routes ? routes[path] : { code: 1, msg: 'ok', data: {} }
    const reply = typeof found === 'function' ? (found as (r: SentRequest) => unknown)(req) : found
    if (reply === null) throw new TypeError('network down')
    const text = typeof reply === 'string' ? reply : JSON.stringify(reply)
    return new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } })
  })
  return { fetch: impl as unknown as typeof fetch, sent, routes }
}

export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  const base = createWebPlatform()
  const platform: Platform = { ...base, storage: createWebStorage(globalThis.localStorage), ...overrides }
  installPlatform(platform)
  return platform
}

/** A spy on the dialog that answers every dialog with `answer` (true: confirm, false: any other close). */
export async function spyModal(answer: boolean | ((options: ModalOptions) => boolean) = true) {
  const qm = await import('@/qm')
  return vi.spyOn(qm, 'modal').mockImplementation((options) => {
    const named = typeof options === 'string' ? { content: options } : options
    return Promise.resolve(typeof answer === 'function' ? answer(named) : answer)
  })
}

/** The named options of the n-th dialog shown (the last one by default), a text alone as its content. */
export function modalOptions(spy: { mock: { calls: Array<[ModalOptions | string]> } }, n = -1): ModalOptions {
  const call = spy.mock.calls.at(n)
  if (!call) throw new Error('no dialog was shown')
  return typeof call[0] === 'string' ? { content: call[0] } : call[0]
}

/** A spy on the dialog that keeps every dialog open until the test answers it, as the user would. */
export async function holdModal() {
  const qm = await import('@/qm')
  const open: Array<(confirmed: boolean) => void> = []
  const spy = vi.spyOn(qm, 'modal').mockImplementation(() => new Promise<boolean>((resolve) => open.push(resolve)))
  /** Closes the last dialog shown (confirm by default) and lets what follows run. */
  async function answer(confirmed = true): Promise<void> {
    const close = open.at(-1)
    if (!close) throw new Error('no dialog was shown')
    close(confirmed)
    await new Promise((resolve) => setTimeout(resolve))
  }
  return { spy, answer }
}
