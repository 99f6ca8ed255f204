/*
 * Exercises the plan content editor's loading, deleting and adding against faked GET and POST
 * routes on the same address. A successful delete or add starts a new fetch of the list, so the
 * tests count GETs to see whether that happened. They check the returned boolean, which says
 * whether the dialog or sheet may close, together with the notice and the busy flag.
 */
import { describe, it, expect, vi, beforeEach, type MockInstance } from 'vitest'
import { setupTestHttp } from '@/test/http'
import * as qm from '@/qm'
import { fakeFetch, fakePlatform, type SentRequest } from '@/test/fakes'
import { useEditContent } from './useEditContent'

const texts = { code: 1, msg: '', data: { data: [{ id: 5, date: '2026年03月08日', content: '早', status: 2, createTime: 1772931900 }] } }

/**
 * The POST reply varies by test while the GET answers with the one text above; the hold can keep a
 * request from reaching the fake network.
 */
function setup(post: unknown, hold: (req: SentRequest) => Promise<void> = async () => {}) {
  fakePlatform()
  const net = fakeFetch({ 'GET /api/v3/app/planContent': texts, 'POST /api/v3/app/planContent': post })
  setupTestHttp(async (input, init) => {
    await hold({ url: String(input), method: init?.method ?? 'GET', headers: {}, body: undefined })
    return net.fetch(input, init)
  })
  const gets = () => net.sent.filter((r) => r.method === 'GET')
  const posts = () => net.sent.filter((r) => r.method === 'POST')
  return { net, gets, posts }
}

describe('plan content editor', () => {
  let toast: MockInstance<typeof qm.toast>
  let showLoading: MockInstance<typeof qm.showLoading>
  beforeEach(() => {
    toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
    showLoading = vi.spyOn(qm, 'showLoading').mockImplementation(() => {})
  })

  it('fetches by planId without a notice; a refused or missing reply keeps the list', async () => {
    const { net } = setup({ code: 1, msg: '' })
    const screen = useEditContent('201')
    await screen.load()
    expect(net.sent[0].url).toBe('/api/v3/app/planContent?planId=201')
    expect(showLoading).not.toHaveBeenCalled()
    expect(screen.list.value.map((r) => r.content)).toEqual(['早'])
    // Routes can be swapped between calls. This refusal carries an empty list, so the row would
    // vanish if load used a refusal's data.
    net.routes['GET /api/v3/app/planContent'] = { code: 0, msg: '不存在', data: { data: [] } }
    await screen.load()
    net.routes['GET /api/v3/app/planContent'] = null
    await screen.load()
    expect(screen.list.value).toHaveLength(1)
    expect(toast).not.toHaveBeenCalled()
  })

  describe('deleting', () => {
    // The columns after the reply are whether the dialog closes, the total of GETs including the
    // first load, and the notice. Success gives 2, the load and the fetch after it.
    it.each([
      ['success closes and fetches again', { code: 1, msg: '删除成功' }, true, 2, '删除成功'],
      ['a refusal stays open', { code: 0, msg: '内容不存在' }, false, 1, '内容不存在'],
      ['no reply closes', null, true, 1, undefined],
    ])('%s', async (_name, reply, closes, fetches, notice) => {
      const { gets, posts } = setup(reply)
      const screen = useEditContent('201')
      await screen.load()
      screen.chooseDelete(screen.list.value[0])
      expect(screen.del.id).toBe(5)
      expect(await screen.beforeDeleteClose('confirm')).toBe(closes)
      // The delete does not await the fetch it starts, so the count may only be reached a little
      // later.
      await vi.waitFor(() => expect(gets()).toHaveLength(fetches))
      expect(posts()[0].body).toEqual({ planId: '201', act: 'del', id: 5 })
      expect(showLoading).toHaveBeenCalledWith('提交中...')
      // Without a reply the delete returns before its own notice, so no toast call is recorded and
      // the value is undefined.
      expect(toast.mock.calls[0]?.[0]).toBe(notice)
      expect(screen.del.running).toBe(false)
    })

    it('cancel closes and sends nothing; a second confirm while one runs sends nothing more', async () => {
      let release!: () => void
      const gate = new Promise<void>((r) => (release = r))
      let held = 0
      const { posts } = setup({ code: 1, msg: '删除成功' }, (req) => (req.method === 'POST' ? (held++, gate) : Promise.resolve()))
      const screen = useEditContent('201')
      await screen.load()
      screen.chooseDelete(screen.list.value[0])
      expect(await screen.beforeDeleteClose('cancel')).toBe(true)
      // Left pending on the gate. The running flag is set before the first await, so the next
      // confirm resolves false without sending.
      const first = screen.beforeDeleteClose('confirm')
      expect(await screen.beforeDeleteClose('confirm')).toBe(false)
      expect(held).toBe(1)
      release()
      expect(await first).toBe(true)
      // The held POST reaches the network after the release; neither the cancel nor the second
      // confirm added another.
      expect(posts()).toHaveLength(1)
    })
  })

  describe('adding', () => {
    it('refuses only an empty text; blanks are sent with public 0 and status 0', async () => {
      const { posts } = setup({ code: 1, msg: '添加成功' })
      const screen = useEditContent('201')
      expect(await screen.submitAdd()).toBe(false)
      expect(toast).toHaveBeenLastCalledWith('请输入短信内容')
      expect(posts()).toHaveLength(0)
      // The check compares with the empty string and does not trim, so three blanks pass and are
      // sent unchanged.
      screen.add.content = '   '
      expect(await screen.submitAdd()).toBe(true)
      expect(posts()[0].body).toEqual({ planId: '201', content: '   ', public: 0, status: 0 })
    })

    it('a repeating text is sent as status 1 (listed as 2); success resets and fetches again', async () => {
      const { gets, posts } = setup({ code: 1, msg: '添加成功' })
      const screen = useEditContent('201')
      Object.assign(screen.add, { content: '晚安', repeat: true })
      expect(await screen.submitAdd()).toBe(true)
      expect(posts()[0].body).toEqual({ planId: '201', content: '晚安', public: 0, status: 1 })
      expect(showLoading).toHaveBeenCalledWith('提交中...')
      expect(toast).toHaveBeenLastCalledWith('添加成功')
      expect(screen.add).toMatchObject({ content: '', repeat: false, publicId: 0, running: false })
      // This screen was never loaded, so the single GET can only be the fetch started by the
      // successful add.
      await vi.waitFor(() => expect(gets()).toHaveLength(1))
    })

    it.each([
      ['a refusal', { code: 0, msg: '计划已过期，不能再添加内容' }, '计划已过期，不能再添加内容'],
      ['no reply', null, undefined],
    ])('%s keeps the sheet and its text; the busy flag ends', async (_name, reply, notice) => {
      const { gets } = setup(reply)
      const screen = useEditContent('201')
      Object.assign(screen.add, { content: '晚安', repeat: true })
      expect(await screen.submitAdd()).toBe(false)
      expect(toast.mock.calls[0]?.[0]).toBe(notice)
      // The fields are reset only after an accepted reply, so a failed add leaves the text ready
      // to send again.
      expect(screen.add).toMatchObject({ content: '晚安', repeat: true, running: false })
      expect(gets()).toHaveLength(0)
    })
  })
})
