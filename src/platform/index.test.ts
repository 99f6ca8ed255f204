/*
 * Checks that the start-up choice between the web and native platforms is made once and kept, and
 * that code outside the platform layer reads the platform's name only where that is allowed. The
 * first half replaces the native module with a counting fake and steers initPlatform through a
 * Capacitor object on globalThis. The second half only reads the source files as text and searches
 * them for such comparisons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

/**
 * vi.mock factories are lifted above the imports, so the counter they use has to be hoisted as
 * well.
 */
const native = vi.hoisted(() => ({ created: 0 }))
vi.mock('./native', async () => {
  const { createWebPlatform } = await import('./web')
  return {
    createNativePlatform: async () => {
      native.created++
      return { ...createWebPlatform(), device: { info: { platform: 'android' } } }
    },
  }
})

import { initPlatform, platform } from './index'

// Without this, the bridge left by the first test would make the second one choose the native
// platform.
afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor
  native.created = 0
})

describe('choosing the platform', () => {
  it('asks the injected bridge once and keeps its choice', async () => {
    const isNativePlatform = vi.fn(() => true)
    ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform }
    const chosen = await initPlatform()
    expect(native.created).toBe(1)
    expect(isNativePlatform).toHaveBeenCalledTimes(1)
    for (let i = 0; i < 5; i++) expect(platform()).toBe(chosen)
    expect(platform().device.info.platform).toBe('android')
    expect(native.created).toBe(1)
  })

  it('takes the web platform without a native bridge, never loading the native one', async () => {
    const chosen = await initPlatform()
    expect(native.created).toBe(0)
    expect(chosen.device.info.platform).toBe('web')
  })
})

describe("reading the platform's name", () => {
  // Only where the app must tell iOS from Android: the request header, the login icons and the
  // agreement addresses (Sign in with Apple, iOS 13+), and the platform layer itself.
  const ALLOWED = new Set(['src/api/http.ts', 'src/pages/login/useLogin.ts'])

  function sources(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) return sources(path)
      return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
    })
  }

  it('happens nowhere else: screens ask capability questions', () => {
    const root = join(__dirname, '..', '..')
    const readers = sources(join(root, 'src'))
      .map((file) => relative(root, file).replaceAll('\\\\', '/'))
      .filter((file) => !file.startsWith('src/platform/'))
      .filter((file) => /\binfo\.platform\b|\.platform\s*[!=]==?\s*'(ios|android|web)'|\bplatform\s*[!=]==?\s*'(ios|android|web)'/.test(readFileSync(join(root, file), 'utf8')))
    // Compares the list itself rather than its length, so a failure names the offending files.
    expect(readers.filter((f) => !ALLOWED.has(f))).toEqual([])
  })
})
