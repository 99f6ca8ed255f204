/*
 * Follows one icon link through holdPageIcon: its address gives way to an empty one, and the
 * returned function brings the original back only after a frame.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { holdPageIcon } from './pageIcon'

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()))

describe('page icon', () => {
  it('is off the page while the app starts and back, unchanged, after the next frame', async () => {
    document.head.insertAdjacentHTML('beforeend', '<link rel="icon" type="image/svg+xml" href="./static/login/logo.svg">')
    const link = document.querySelector('link[rel="icon"]')!
    const restore = holdPageIcon()
    expect(link.getAttribute('href')).toBe('data:,')
    restore()
    // Calling restore only schedules the change, so the empty icon is still there.
    expect(link.getAttribute('href')).toBe('data:,')
    await frame()
    await frame()
    expect(link.getAttribute('href')).toBe('./static/login/logo.svg')
  })
})
