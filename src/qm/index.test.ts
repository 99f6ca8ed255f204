/*
 * Checks the toast, loading and dialog calls against a stubbed notice library, looking at which
 * library functions run, with what options and in what order. The first suite loads the kit up
 * front, so calls pass straight through; the second imports a fresh copy of the toolkit for each
 * test, so calls queue until the kit arrives. The loading depth lives in the module and carries
 * over between tests of the first suite, so each of them must close as many loading notices as it
 * opens.
 */
import { describe, it, expect, vi, beforeAll, beforeEach } from 'vitest'

/**
 * Vitest moves the mock call above the imports, so the object its factory returns has to be
 * hoisted too; a plain constant would not be initialised yet.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  closeDialog: vi.fn(),
}))
vi.mock('vant', () => vant)
import { contrastWithWhite } from '@/utils/contrast'

import { modal, toast, showLoading, hideLoading, loadUi } from './index'

describe('qm toolkit', () => {
  beforeAll(() => loadUi())

  it('toasts and loading notices are spoken through one live region that stays in the page', () => {
    vi.useFakeTimers()
    const roots: ShadowRoot[] = []
    const attach = HTMLElement.prototype.attachShadow
    // The speaker's shadow root is closed, so the page cannot reach it through its host. The spy
    // still attaches the real root and keeps a reference for reading the spoken text.
    vi.spyOn(HTMLElement.prototype, 'attachShadow').mockImplementation(function (this: HTMLElement, init: ShadowRootInit) {
      const root = attach.call(this, init)
      roots.push(root)
      return root
    })
    try {
      const spoken = () => roots[0]?.querySelector('[role="status"][aria-live="polite"]')?.textContent
      toast('已复制')
      // The text is written 50 ms after the call, so 60 ms passes that wait but not the 5000 ms
      // one that empties the region.
      vi.advanceTimersByTime(60)
      expect(spoken()).toBe('已复制')
      showLoading('提交中...')
      vi.advanceTimersByTime(60)
      expect(spoken()).toBe('提交中...')
      hideLoading()
      toast('已复制')
      vi.advanceTimersByTime(60)
      expect(spoken()).toBe('已复制')
      expect(roots).toHaveLength(1)
      vi.advanceTimersByTime(5000)
      expect(spoken()).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })

  // A reset stub returns undefined, which is enough for toasts, but a dialog's result is chained
  // with then, so each dialog test sets its own promise.
  beforeEach(() => Object.values(vant).forEach((f) => f.mockReset()))

  it('modal maps its named options and returns before the answer; the promise settles with the flag on close', async () => {
    let answer: (v: unknown) => void = () => {}
    let refuse: (v: unknown) => void = () => {}
    vant.showConfirmDialog.mockReturnValue(new Promise((res, rej) => ((answer = res), (refuse = rej))))
    const first = vi.fn()
    void modal({ content: '喜欢我\n再见', title: '给我们评分', confirmText: '去评分', cancelText: '不了', showCancel: true, confirmColor: 'red' }).then(first)
    await Promise.resolve()
    expect(first).not.toHaveBeenCalled()
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ message: '喜欢我\n再见', title: '给我们评分', confirmButtonText: '去评分', cancelButtonText: '不了' }),
    )
    // The caller's pure red is darkened until its text reads on white.
    const { confirmButtonColor } = vant.showConfirmDialog.mock.calls[0][0] as { confirmButtonColor: string }
    // Pure red on white reaches only about 4.0, so a colour passed through unchanged would fail
    // here.
    expect(contrastWithWhite(confirmButtonColor)).toBeGreaterThanOrEqual(4.5)
    answer('confirm')
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith(true))
    // Cancelling arrives as a rejection, which the toolkit turns into false, so callers need no
    // catch.
    vant.showConfirmDialog.mockReturnValue(new Promise((_r, rej) => (refuse = rej)))
    const second = modal({ content: 'x', showCancel: true })
    refuse('cancel')
    await expect(second).resolves.toBe(false)
  })

  it('modal with the text alone shows a single button without a title', () => {
    vant.showDialog.mockReturnValue(Promise.resolve())
    void modal('余额不足')
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ message: '余额不足', title: undefined, showCancelButton: false }))
  })

  it('toast ignores empty text; nested loading notices close with the last one', () => {
    toast('')
    toast(undefined)
    expect(vant.showToast).not.toHaveBeenCalled()
    showLoading('提交中...')
    showLoading('删除中...')
    // The depth goes from 2 to 1 here, and only the step to 0 closes the notice.
    hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })
})

describe('qm toolkit before the kit has loaded', () => {
  let qm: typeof import('./index')
  let order: string[]
  beforeEach(async () => {
    Object.values(vant).forEach((f) => f.mockReset())
    order = []
    // Each stub records its name and returns a promise that never settles, because the dialog call
    // needs something to chain on.
    for (const [name, f] of Object.entries(vant)) f.mockImplementation(() => (order.push(name), new Promise(() => {})))
    vi.resetModules()
    qm = await import('./index')
  })

  it('returns at once and runs the calls in their order once the kit is in', async () => {
    qm.toast('已复制')
    qm.showLoading('提交中...')
    void qm.modal({ content: '确定删除？', showCancel: true })
    expect(order).toEqual([])
    // The first queued call already started the load; this awaits the same promise, which resolves
    // only after the queue has run.
    await qm.loadUi()
    expect(order).toEqual(['showToast', 'showLoadingToast', 'showConfirmDialog'])
    qm.toast('再来')
    expect(order.at(-1)).toBe('showToast')
  })

  it('a loading notice closed before the kit is in never flashes; later notices still show', async () => {
    qm.showLoading('删除中...')
    // Depth 0 removes the waiting loading notice from the queue, so not even a close call reaches
    // the kit; the toast queued afterwards is untouched.
    qm.hideLoading()
    qm.toast('删除成功')
    await qm.loadUi()
    expect(order).toEqual(['showToast'])
  })
})
