/*
 * Drives `useCreate` through a faked platform, HTTP layer and dialogs, and checks what is posted,
 * what is shown and what stays in the form. A test calls `setup` first so that requests have a
 * fake to reach, then puts values straight into the screen's refs with `filled`, submits, and
 * reads the sent bodies back. A fresh store and silent spies for toast, modal and the loading
 * indicator are put in place before each test, so screens must be created inside the tests.
 */
import { describe, it, expect, vi, beforeEach, type MockInstance } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import * as qm from '@/qm'
import { setupTestHttp } from '@/test/http'
import { navState } from '@/nav/stack'
import { useStore } from '@/store'
import { fakeFetch, fakePlatform, modalOptions, spyModal } from '@/test/fakes'
import type { UploadItem, UploadStatus } from '@/utils/uploadList'
import { smsSwitchValue, useCreate } from './useCreate'

const POST = 'POST /api/v3/app/liuyan'

let toast: MockInstance<typeof qm.toast>
let modal: MockInstance<typeof qm.modal>

const photo = (name: string, status: UploadStatus, url = `https://r.cn/${name}.png`): UploadItem => ({ name, status, url: status === 'failed' ? '' : url, size: 1, type: 'image/png', message: '' })

/**
 * Without an argument the post is accepted with code 1. `posts` filters the sent list when it is
 * called, so call it after the submit whose bodies are wanted.
 */
function setup(reply: unknown = { code: 1, msg: '已提交审核', data: null }) {
  fakePlatform()
  const net = fakeFetch({ [POST]: reply })
  setupTestHttp(net.fetch)
  const posts = () => net.sent.filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>)
  return { net, posts }
}

/**
 * The defaults make a letter that passes the checks in `submit`. They are applied with `??`, so an
 * empty string given on purpose is kept, which the missing-text cases rely on. Photos go directly
 * into the list, so no upload has to run.
 */
function filled(screen: ReturnType<typeof useCreate>, fields: Partial<{ content: string; name: string; phone: string; smsSwitch: boolean; photos: UploadItem[] }> = {}) {
  screen.form.content.value = fields.content ?? '想你了'
  screen.form.name.value = fields.name ?? '小雨'
  screen.form.phone.value = fields.phone ?? ''
  screen.form.smsSwitch.value = fields.smsSwitch ?? false
  screen.fileList.items.value = fields.photos ?? []
  return screen
}

// The new Pinia has to be active before `useCreate` asks for the store. The modal spy answers as
// confirmed, which is why the refusal cases below go on to open a page.
beforeEach(async () => {
  setActivePinia(createPinia())
  toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
  modal = await spyModal(true)
  vi.spyOn(qm, 'showLoading').mockImplementation(() => {})
  vi.spyOn(qm, 'hideLoading').mockImplementation(() => {})
})

describe('write open letter', () => {
  it('loads the info silently and drops the placeholder on any outcome', async () => {
    const { net } = setup()
    net.routes['GET /api/v3/app/liuyan'] = null
    const screen = useCreate()
    expect(screen.loading.value).toBe(true)
    // `load` clears the flag in a `finally` and lets an error pass through, so a rejection is
    // swallowed here to reach the checks after it.
    await screen.load().catch(() => {})
    expect(screen.loading.value).toBe(false)
    expect(new URL(net.sent[0].url, 'http://x').search).toBe('?act=info')
    expect(qm.showLoading).not.toHaveBeenCalled()
  })

  // The first two rows carry a later fault as well: an uploading photo with no text, then no text
  // with no name. The notice expected is the one for the earlier check, so swapping the checks in
  // `submit` would fail here.
  it.each([
    ['a photo still uploading', { photos: [photo('a', 'success'), photo('b', 'uploading')], content: '' }, '照片正在上传中，请全部上传完毕再提交'],
    ['no text', { content: '', name: '' }, '请填写想对Ta说的话'],
    ['no addressee', { name: '' }, '请填写Ta的称呼'],
  ])('checks in order and stops at %s', async (_, fields, notice) => {
    const { posts } = setup()
    await filled(useCreate(), fields).submit()
    expect(toast).toHaveBeenCalledWith(notice)
    expect(posts()).toEqual([])
  })

  // The switch counts only while it can be seen: a hidden switch keeps its state but sends 0.
  it.each([
    ['', true, 0],
    ['138', true, 0],
    ['23800138000', true, 0],
    ['13800138000', false, 0],
    ['13800138000', true, 1],
  ])('phone %j with the switch %s sends smsSwitch %s', async (phone, on, sent) => {
    // '138' is too short and '23800138000' has eleven digits but starts with 2, so both send 0
    // with the switch on. 13800138000 sends 1, and only when switched on.
    expect(smsSwitchValue(phone, on)).toBe(sent)
    const { posts } = setup()
    const screen = filled(useCreate(), { phone, smsSwitch: on })
    expect(screen.notice.shown.value).toBe(phone.length === 11 && phone.startsWith('1'))
    await screen.submit()
    expect(posts()[0].smsSwitch).toBe(sent)
  })

  it('sends the uploaded photos in grid order without the failed one, then empties the form', async () => {
    const { posts } = setup()
    // The names are deliberately out of alphabetical order: b, x, a must come out as b.png,a.png,
    // which shows that the failed x is dropped and nothing is sorted.
    const screen = filled(useCreate(), { phone: '13800138000', smsSwitch: true, photos: [photo('b', 'success'), photo('x', 'failed'), photo('a', 'success')] })
    await screen.submit()
    expect(posts()).toEqual([{ content: '想你了', name: '小雨', phone: '13800138000', images: 'https://r.cn/b.png,https://r.cn/a.png', smsSwitch: 1 }])
    expect(qm.showLoading).toHaveBeenCalledWith('提交中...')
    expect([screen.form.content.value, screen.form.name.value, screen.form.phone.value, screen.form.smsSwitch.value, screen.fileList.items.value]).toEqual(['', '', '', false, []])
    expect(modal).toHaveBeenCalledWith('已提交审核')
  })

  it('a stuck photo blocks until deleted; then the letter goes without it', async () => {
    const { posts } = setup()
    const stuck = photo('s', 'uploading', 'blob:s')
    const screen = filled(useCreate(), { photos: [stuck] })
    await screen.submit()
    expect(posts()).toEqual([])
    // With the uploading item gone the list counts as ready, and having no uploaded urls to join
    // gives an empty `images` string, not a missing field.
    screen.fileList.remove(screen.fileList.items.value[0])
    await screen.submit()
    expect(posts()[0].images).toBe('')
  })

  it('a second tap while the post runs sends nothing', async () => {
    const { posts } = setup()
    const screen = filled(useCreate())
    // Both calls start before either is awaited. The first runs up to its request and has already
    // set `posting`, so the second returns at the guard.
    await Promise.all([screen.submit(), screen.submit()])
    expect(posts()).toHaveLength(1)
    expect(screen.posting.value).toBe(false)
  })

  it.each([
    ['quota', { goEnvelope: true }, '前往购买', 'pages/my/buySms/buySms'],
    ['profile', { goPersonal: 1 }, '前往编辑', 'pages/my/personal/personal'],
    ['anything else', null, '确定', undefined],
  ])('a refusal for %s shows its dialog and keeps the form', async (_, data, confirm, opened) => {
    setup({ code: 0, msg: '不能发表', data })
    useStore()
    const screen = filled(useCreate(), { phone: '13800138000', smsSwitch: true })
    await screen.submit()
    const { content, title, confirmText } = modalOptions(modal, 0)
    // `submit` does not wait for the dialog's answer; the page is opened in a `then` on it.
    // Yielding one microtask lets that run before the navigation stack is read.
    await Promise.resolve()
    expect([content, title ?? '', confirmText ?? '确定']).toEqual(['不能发表', '', confirm])
    // For the plain message `opened` is undefined, meaning the stack is still empty.
    expect(navState.stack.at(-1)?.path).toBe(opened)
    expect([screen.form.content.value, screen.form.name.value, screen.form.phone.value, screen.form.smsSwitch.value]).toEqual(['想你了', '小雨', '13800138000', true])
  })

  it('names the fee in the user quota unit', () => {
    setup()
    useStore().setUserInfo({ userId: 1, quotaName: '条' })
    expect(useCreate().notice.note.value).toBe('开启后将以短信通知Ta来查看留言，需额外支付1个条（服务费）')
  })
})
