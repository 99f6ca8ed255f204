/*
 * Drives showServerDialog with hand-written reply bodies and looks at what comes out: an address
 * opened outside the app, a dialog with options, or msg on its own. Before each test a new fake
 * platform gets a spied openURL and home is relaunched, so navState.stack starts empty and an
 * entry found there later was pushed by confirming the dialog.
 */
import { describe, it, expect, vi, beforeEach, type Mock } from 'vitest'
import { showServerDialog } from './serverDialog'
import { navState, reLaunch } from '@/nav/stack'
import { fakePlatform, modalOptions, spyModal } from '@/test/fakes'

describe('server-directed dialog', () => {
  let openURL: Mock<(url: string) => boolean>
  beforeEach(() => {
    const p = fakePlatform()
    openURL = vi.fn((_url: string) => true)
    p.apps = { ...p.apps, openURL }
    reLaunch('pages/home/home')
  })

  it.each([true, 1, '1'])('opens the address outside the app and shows no dialog when openURL is %s', async (flag) => {
    const modal = await spyModal()
    showServerDialog({ code: 0, msg: 'm', data: { showModal: { openURL: flag, url: 'https://a.cn/x', content: 'c' } } })
    expect(openURL).toHaveBeenCalledWith('https://a.cn/x')
    expect(modal).not.toHaveBeenCalled()
  })

  it('uses the default title and button, and confirm opens the web page with an empty title', async () => {
    const modal = await spyModal(true)
    showServerDialog({ code: 0, msg: 'm', data: { showModal: { content: '请先实名', url: 'https://a.cn/?q=1&b=2' } } })
    expect(modalOptions(modal)).toEqual({ content: '请先实名', title: '温馨提示', confirmText: '前往', showCancel: true })
    // The page opens in the callback chained to the modal's promise, so a microtask has to pass
    // before the stack is read.
    await Promise.resolve()
    const top = navState.stack.at(-1)
    expect(top?.path).toBe('pages/web/web')
    expect(decodeURIComponent(top!.query.url)).toBe('https://a.cn/?q=1&b=2')
    // 温馨提示 is a fallback for the dialog alone; the page receives the title as the record gave it,
    // here missing and so empty.
    expect(top?.query.title).toBe('')
  })

  it('cancel does nothing else; own title and button are used', async () => {
    const modal = await spyModal(false)
    showServerDialog({ code: 0, msg: 'm', data: { showModal: { content: 'c', title: '认证', buttonText: '去认证', url: 'https://a.cn' } } })
    expect(modalOptions(modal)).toMatchObject({ title: '认证', confirmText: '去认证' })
    await Promise.resolve()
    // Home sits in navState.tabs, so an empty stack means no web page was pushed.
    expect(navState.stack).toHaveLength(0)
  })

  it.each([
    ['no data', { code: 0, msg: '余额不足', data: null }],
    ['data without showModal', { code: 0, msg: '余额不足', data: { x: 1 } }],
    ['showModal not a record', { code: 0, msg: '余额不足', data: { showModal: 'yes' } }],
  ])('%s shows msg alone', async (_n, body) => {
    const modal = await spyModal()
    showServerDialog(body)
    expect(modal).toHaveBeenCalledWith('余额不足')
  })
})
