/*
 * Exercises the relay request form from loading its settings to opening the payment sheet, over a
 * fake network and an upload transport whose replies the test releases by hand. The setup helper
 * installs the environment, and filled builds on it a screen that passes every check, so a test
 * changes only the part it is about. Orders are counted from the requests actually sent, which
 * shows both that a failed check sends nothing and that a valid form sends the right body. The
 * last group checks the joining of attachments on its own.
 */
import { describe, it, expect, vi, beforeEach, afterEach, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setupTestHttp, setUploadTransport, xhrTransport, type UploadTransport } from '@/test/http'
import * as qm from '@/qm'
import { reLaunch, navigateTo } from '@/nav/stack'
import { useStore } from '@/store'
import type { PickedFile } from '@/platform'
import { createWebPlatform, fakeFetch, fakePlatform } from '@/test/fakes'
import { calendarBounds, joinFiles, usePassMessage } from './usePassMessage'
import type { UploadItem } from '@/utils/uploadList'

const settings = {
  code: 1,
  msg: '',
  data: { passMessageType: ['微信', 'QQ', '抖音', '微博'], price: 19.9, rollText: '传递员为你传话', bottomText: '<p>说明</p>' },
}
const created = {
  code: 1,
  msg: '',
  data: { paymentInfo: { tradeNo: 'T1', money: 19.9, payType: 'balance', appleProducts: ['relay_1'] }, paymentList: [{ payType: 'balance', name: '余额' }], orderInfo: [{ name: '人工传话', text: '微信', price: 19.9 }] },
}

/** An upload transport whose replies the test releases one by one. */
function scriptedUploads() {
  // Uploads are listed in the order they start, each with the function that settles it. An upload
  // that is never answered stays in progress, which is how a stuck one is simulated.
  const calls: Array<{ file: string; answer: (r: { status: number; text: string } | null) => void }> = []
  const transport: UploadTransport = ({ form }) =>
    new Promise((resolve) => {
      calls.push({ file: String(form.get('filePath')), answer: resolve })
    })
  return { transport, calls }
}
const uploaded = (url: string) => ({ status: 200, text: JSON.stringify({ code: 1, msg: 'ok', data: { url } }) })
const refused = { status: 200, text: JSON.stringify({ code: 0, msg: '文件过大', data: null }) }
/**
 * The name ends up in the blob address, and that address is what the tests use to find the
 * matching upload, such as blob:v1.
 */
const file = (name: string, type = 'image/png'): PickedFile => ({ url: `blob:${name}`, size: 1000, type, name })
/**
 * A zero timeout runs after the pending promise callbacks, so file reading and reply handling have
 * moved on by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let uploads: ReturnType<typeof scriptedUploads>
let modal: MockInstance<typeof qm.modal>
let toast: MockInstance<typeof qm.toast>

function setup(routes: Parameters<typeof fakeFetch>[0] = {}) {
  setActivePinia(createPinia())
  const base = createWebPlatform()
  // Reading a file returns a small fixed blob, because the addresses made up by the tests point to
  // no real data.
  fakePlatform({ media: { ...base.media, readFile: async () => new Blob(['x'], { type: 'image/png' }) } })
  // The caller's routes come last and so replace the default replies for the same key.
  const net = fakeFetch({ 'GET /api/v3/app/passMessage': settings, 'POST /api/v3/app/passMessage': created, ...routes })
  const store = useStore()
  setupTestHttp(net.fetch, { onUnauthorized: () => store.logout() })
  reLaunch('pages/home/home')
  navigateTo('pages/passMessage/passMessage')
  // A function rather than a list, so it sees requests sent after setup. The method check is
  // needed because the settings are read from the same path with GET.
  const orders = () => net.sent.filter((r) => r.method === 'POST' && r.url.includes('/passMessage'))
  return { net, orders }
}

/** A screen with its settings loaded and every check passed but the attachments. */
async function filled(routes: Parameters<typeof fakeFetch>[0] = {}) {
  const env = setup(routes)
  const screen = usePassMessage()
  await screen.load()
  screen.form.content = '生日快乐'
  // The picker reports its choice as an array with one option per column, so even a single app is
  // passed in a list.
  screen.choosePlatform([{ text: '微信', value: '微信' }])
  screen.form.zh = 'wxid_friend'
  screen.chooseDates(['2026-10-08', '2026-10-10'])
  return { ...env, screen }
}

beforeEach(() => {
  uploads = scriptedUploads()
  setUploadTransport(uploads.transport)
  // Dialogs are answered with false unless a test says otherwise, so none of them waits for a
  // user.
  modal = vi.spyOn(qm, 'modal').mockResolvedValue(false)
  toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
})
// The transport is set globally for the HTTP layer, so it has to be put back for whatever runs
// next.
afterEach(() => setUploadTransport(xhrTransport))

describe('relay request: loading', () => {
  it('takes the apps in order, the price and the texts', async () => {
    setup()
    const screen = usePassMessage()
    expect(screen.state.loading.value).toBe(true)
    await screen.load()
    expect(screen.state.loading.value).toBe(false)
    // The outer array is the list of columns; the four apps form its only column, in the server's
    // order.
    expect(screen.platformColumns.value).toEqual([['微信', 'QQ', '抖音', '微博'].map((n) => ({ text: n, value: n }))])
    expect(screen.submitText.value).toBe('提交传话(19.9元/次)')
    expect(screen.data.value.rollText).toBe('传递员为你传话')
    expect(modal).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', { code: 0, msg: '服务维护中', data: null }, ['服务维护中']],
    ['failed in transport', null, []],
  ])('%s: shows the form without settings, so no app can be picked and the price is empty', async (_name, reply, shown) => {
    setup({ 'GET /api/v3/app/passMessage': reply })
    const screen = usePassMessage()
    await screen.load()
    expect(screen.state.loading.value).toBe(false)
    expect(modal.mock.calls.map((c) => c[0])).toEqual(shown)
    // One empty column remains, not an empty list of columns, so the picker still has something to
    // draw.
    expect(screen.platformColumns.value).toEqual([[]])
    expect(screen.submitText.value).toBe('提交传话(元/次)')
  })

  it('an empty app list: confirming the empty column changes nothing and submitting stops at the app', async () => {
    setup({ 'GET /api/v3/app/passMessage': { ...settings, data: { ...settings.data, passMessageType: [] } } })
    const screen = usePassMessage()
    await screen.load()
    // An empty column confirms with undefined in its place, which must not be stored as a
    // platform.
    screen.choosePlatform([undefined])
    expect(screen.form.platform).toBe('')
    expect(screen.zhPlaceholder.value).toBe('请输入Ta的联系方式')
    // The text is checked before the app, so it has to be filled in for the submit to reach the
    // app notice.
    screen.form.content = '你好'
    await screen.submit()
    expect(toast).toHaveBeenLastCalledWith('请选择社交软件')
  })
})

describe('relay request: choices', () => {
  it('an app sets the account hint; a one-day range sends its midnight twice', async () => {
    const { screen } = await filled()
    expect(screen.zhPlaceholder.value).toBe('Ta的微信联系方式')
    screen.chooseDates(['2026-10-09', '2026-10-09'])
    // Month index 9 is October. Times are sent in seconds, and the end is the midnight that begins
    // the last day, so a one-day range has equal start and end.
    const midnight = new Date(2026, 9, 9).getTime() / 1000
    expect([screen.form.dateStartTime, screen.form.dateEndTime]).toEqual([midnight, midnight])
    expect(screen.form.date).toBe('2026年，10月09日至10月09日期间')
    expect(screen.form.days).toEqual(['2026-10-09', '2026-10-09'])
  })

  it.each([
    // 25 Dec: this December and eleven months more, so November next year ends it.
    [new Date(2026, 11, 25, 9).getTime(), { minDate: '2026-12-25', maxDate: '2027-11-30' }],
    [new Date(2026, 0, 31, 23).getTime(), { minDate: '2026-01-31', maxDate: '2026-12-31' }],
  ])('the calendar runs from today to the end of its twelfth month (%#)', (now, bounds) => {
    // The second argument lies about ten years after now, well past the expected end, so the
    // twelve-month span decides. From 25 December 2026, eleven months on is November 2027, whose
    // last day is the 30th.
    expect(calendarBounds(now, now + 10 * 366 * 86400_000)).toEqual(bounds)
  })
})

describe('relay request: submitting', () => {
  it.each([
    ['no text', { content: '' }, '请填写传话内容'],
    ['no app', { platform: '' }, '请选择社交软件'],
    ['no account', { zh: '' }, '请填写需添加的社交账号（如：手机号）'],
    ['no dates', { dateEndTime: null }, '请填写传话日期时间段'],
  ])('stops at %s', async (_name, change, notice) => {
    const { screen, orders } = await filled()
    // Exactly one field is spoiled on an otherwise complete form, so the notice can come only from
    // that check.
    Object.assign(screen.form, change)
    await screen.submit()
    expect(toast).toHaveBeenLastCalledWith(notice)
    expect(orders()).toEqual([])
  })

  it('stops at the photo notice while a photo uploads and a video failed; then sends the failed video as an empty entry', async () => {
    const { screen, orders } = await filled()
    void screen.images.add([file('p1'), file('p2')])
    void screen.videos.add(file('v1', 'video/mp4'))
    // An upload starts only after its file has been read, so without this pause the lookups below
    // would find no call.
    await flush()
    uploads.calls.find((c) => c.file === 'blob:v1')!.answer(refused)
    uploads.calls.find((c) => c.file === 'blob:p1')!.answer(uploaded('u1'))
    await flush()
    await screen.submit()
    // At this point p2 is still open and v1 has failed. A failed upload does not count as running,
    // so only the photos hold the order back.
    expect(toast).toHaveBeenLastCalledWith('照片正在上传中，请全部上传完毕再提交')
    expect(orders()).toEqual([])
    uploads.calls.find((c) => c.file === 'blob:p2')!.answer(uploaded('u2'))
    await flush()
    await screen.submit()
    expect(orders()).toHaveLength(1)
    // The trailing comma in images is the failed video: its empty address is joined after u1 and
    // u2. The exact comparison also shows that the date text, the day list and the switch are not
    // sent.
    expect(orders()[0].body).toEqual({
      platform: '微信',
      zh: 'wxid_friend',
      content: '生日快乐',
      name: '',
      images: 'u1,u2,',
      dateStartTime: new Date(2026, 9, 8).getTime() / 1000,
      dateEndTime: new Date(2026, 9, 10).getTime() / 1000,
      bz: '',
    })
  })

  it('a stuck video blocks with the video notice until it is deleted', async () => {
    const { screen, orders } = await filled()
    void screen.videos.add(file('v1', 'video/mp4'))
    await flush()
    await screen.submit()
    expect(toast).toHaveBeenLastCalledWith('视频正在上传中，请全部上传完毕再提交')
    // The upload was never answered, so removing the item is what lifts the block; the order then
    // goes out with an empty images text.
    screen.videos.remove(screen.videos.items.value[0])
    await screen.submit()
    expect(orders().map((o) => (o.body as { images: string }).images)).toEqual([''])
  })

  it('sends the optional fields the switch has hidden', async () => {
    const { screen, orders } = await filled()
    screen.form.moreSwitch = true
    screen.form.name = '小周'
    screen.form.bz = '晚上发'
    // Turning the switch off hides the two fields but does not clear them, so their values still
    // go out.
    screen.form.moreSwitch = false
    await screen.submit()
    expect(orders()[0].body).toMatchObject({ name: '小周', bz: '晚上发' })
  })

  it('opens the payment sheet, keeps the form, sends nothing while an order runs and a second order after it', async () => {
    const { screen, orders } = await filled()
    const first = screen.submit()
    // Called before the first one is awaited, so it meets an order that is still running and has
    // to give up without sending.
    const second = screen.submit()
    await Promise.all([first, second])
    expect(orders()).toHaveLength(1)
    expect(screen.payment.sheet.show).toBe(true)
    // Comes from the first entry of appleProducts in the order reply.
    expect(screen.payment.sheet.iosProductId).toBe('relay_1')
    expect(screen.payment.sheet.paymentInfo).toMatchObject({ tradeNo: 'T1' })
    screen.payment.close()
    expect(screen.form).toMatchObject({ content: '生日快乐', platform: '微信', zh: 'wxid_friend' })
    // The lock lasts only as long as the request, so the same form can be ordered again once the
    // sheet is closed.
    await screen.submit()
    expect(orders()).toHaveLength(2)
  })

  it('a refusal goes through the server-directed dialog; the form stays', async () => {
    const { screen } = await filled({ 'POST /api/v3/app/passMessage': { code: 0, msg: '账号格式不正确', data: null } })
    await screen.submit()
    expect(modal).toHaveBeenCalledWith('账号格式不正确')
    expect(screen.payment.sheet.show).toBe(false)
    // The lock must also be released after a refusal, or the user could not correct the account
    // and submit again.
    expect(screen.state.submitting.value).toBe(false)
    expect(screen.form.zh).toBe('wxid_friend')
  })
})

describe('joining the attachments', () => {
  const item = (status: UploadItem['status'], url: string): UploadItem => ({ url, status, message: '', size: 1, type: '', name: '' })
  it.each([
    [[item('success', 'u1'), item('success', 'u2')], [item('failed', '')], 'u1,u2,'],
    [[item('failed', '')], [item('success', 'v1')], ',v1'],
    [[], [], ''],
  ])('%#', (photos, videos, joined) => {
    // Photos come before videos and each entry keeps its place even when its address is empty: a
    // failed photo followed by v1 gives ',v1', while no entries at all give an empty text.
    expect(joinFiles(photos, videos)).toBe(joined)
  })
})
