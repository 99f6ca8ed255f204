/*
 * Feeds refused replies to showServerDialog and checks which of three ways it takes: an outside
 * address, a dialog that may lead to the web page, or the bare msg. The modal is replaced by a spy
 * that can answer the confirm callback at once, and navigation is read from the real page stack,
 * which reLaunch resets before each test.
 */
import { describe, it, expect, vi, beforeEach, type Mock } from 'vitest'
import { showServerDialog } from './serverDialog'
import * as qm from '@/qm'
import { navState, reLaunch } from '@/nav/stack'
import { fakePlatform } from '@/test/fakes'

describe('server-directed dialog', () => {
  let openURL: Mock<(url: string) => boolean>
  beforeEach(() => {
    const p = fakePlatform()
    openURL = vi.fn((_url: string) => true)
    p.apps = { ...p.apps, openURL }
    reLaunch('pages/home/home')
  })

  // The flag wins even though content is present: the function returns before it builds a dialog.
  it.each([true, 1, '1'])('opens the address outside the app and shows no dialog when openURL is %s', (flag) => {
    const modal = vi.spyOn(qm, 'modal').mockImplementation(() => {})
    showServerDialog({ code: 0, msg: 'm', data: { showModal: { openURL: flag, url: 'https://a.cn/x', content: 'c' } } })
    expect(openURL).toHaveBeenCalledWith('https://a.cn/x')
    expect(modal).not.toHaveBeenCalled()
  })

  it('uses the default title and button, and confirm opens the web page with an empty title', () => {
    const modal = vi.spyOn(qm, 'modal').mockImplementation((_c, _t, cb) => cb?.(true))
    showServerDialog({ code: 0, msg: 'm', data: { showModal: { content: '请先实名', url: 'https://a.cn/?q=1&b=2' } } })
    expect(modal.mock.calls[0].slice(0, 1)).toEqual(['请先实名'])
    expect(modal.mock.calls[0][1]).toBe('温馨提示')
    expect(modal.mock.calls[0][3]).toBe('前往')
    expect(modal.mock.calls[0][4]).toBe(true)
    const top = navState.stack.at(-1)
    expect(top?.path).toBe('pages/web/web')
    // The address is encoded into the query, since its own ? and & would otherwise split it.
    expect(decodeURIComponent(top!.query.url)).toBe('https://a.cn/?q=1&b=2')
    // The default title is for the dialog only; the page gets the server's title, here empty.
    expect(top?.query.title).toBe('')
  })

  it('cancel does nothing else; own title and button are used', () => {
    const modal = vi.spyOn(qm, 'modal').mockImplementation((_c, _t, cb) => cb?.(false))
    showServerDialog({ code: 0, msg: 'm', data: { showModal: { content: 'c', title: '认证', buttonText: '去认证', url: 'https://a.cn' } } })
    expect(modal.mock.calls[0][1]).toBe('认证')
    expect(modal.mock.calls[0][3]).toBe('去认证')
    expect(navState.stack).toHaveLength(0)
  })

  it.each([
    ['no data', { code: 0, msg: '余额不足', data: null }],
    ['data without showModal', { code: 0, msg: '余额不足', data: { x: 1 } }],
    ['showModal not a record', { code: 0, msg: '余额不足', data: { showModal: 'yes' } }],
  ])('%s shows msg alone', (_n, body) => {
    const modal = vi.spyOn(qm, 'modal').mockImplementation(() => {})
    showServerDialog(body)
    // Matches a single argument, so no title, callback or button may be passed along.
    expect(modal).toHaveBeenCalledWith('余额不足')
  })
})
