// Small fixtures for tests: a scripted transport and a platform built on the web one.
import { vi } from 'vitest'
import type { Platform } from '@/platform/types'
import { createWebPlatform, createWebStorage } from '@/platform/web'
import { installPlatform } from '@/platform'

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
