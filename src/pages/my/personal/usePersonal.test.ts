/*
 * Exercises the profile screen at two levels: the composable called directly for loading and the
 * three changes, and the mounted page for the avatar, the rows and the birthday picker. Requests
 * go to a fake fetch that records what was sent, so the tests can tell by counting whether a
 * change read the profile and the session record again. The platform, pinia and message spies are
 * set up anew before each test, and uploads pass through a separate transport that the avatar
 * tests replace. That transport has to be put back afterwards, or it would leak into later tests.
 */
import { describe, it, expect, vi, beforeEach, afterEach, type MockInstance } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import * as qm from '@/qm'
import { setupTestHttp } from '@/test/http'
import { setUploadTransport, xhrTransport, type UploadTransport } from '@/test/http'
import { settings } from '@/config/settings'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import type { PickedFile, Platform } from '@/platform'
import { useStore } from '@/store'
import PersonalPage from './personal.vue'
import { toBirthdayTime, usePersonal } from './usePersonal'

const GET_MY = 'GET /api/v3/app/my'
const POST_MY = 'POST /api/v3/app/my'

const profile = { userId: 7, avatar: '', name: '阿青', sex: '男', birthday: '1996年5月20日', phone: '' }
/**
 * The argument replaces the whole profile rather than merging into it, so callers spread `profile`
 * when they change one member.
 */
const profileReply = (info: Record<string, unknown> = profile) => ({ code: 1, msg: '', data: { userInfo: info, topList: [] } })

/**
 * Kept at file level so that the avatar tests can replace its media functions after the fake has
 * been made.
 */
let platform: Platform
let toast: MockInstance<typeof qm.toast>
let showLoading: MockInstance<typeof qm.showLoading>
let wrapper: VueWrapper | null = null

function transport(routes: Record<string, unknown>) {
  const t = fakeFetch(routes)
  setupTestHttp(t.fetch)
  return t
}

/**
 * Counts profile reads: 1 is the first load alone, 2 means a change caused a reload.
 */
const gets = (t: ReturnType<typeof fakeFetch>) => t.sent.filter((r) => r.method === 'GET' && r.url.includes('/api/v3/app/my')).length
/** Reads of the session's user record, which the my page follows. */
const sessionReads = (t: ReturnType<typeof fakeFetch>) => t.sent.filter((r) => r.method === 'GET' && r.url.includes('/api/v3/app/userInfo')).length
const posts = (t: ReturnType<typeof fakeFetch>) => t.sent.filter((r) => r.method === 'POST').map((r) => r.body)

beforeEach(() => {
  platform = fakePlatform()
  // The composable and the page are used without a pinia of their own, so `useStore` resolves to
  // this active one, and a new one keeps session data from crossing tests.
  setActivePinia(createPinia())
  toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
  showLoading = vi.spyOn(qm, 'showLoading').mockImplementation(() => {})
  vi.spyOn(qm, 'hideLoading').mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  // The transport is module state, so a fake one would outlive the test that set it.
  setUploadTransport(xhrTransport)
})

describe('profile load', () => {
  it('keeps its own copy, positions the pickers at the current sex and birthday, and does not prefill the nickname', async () => {
    transport({ [GET_MY]: profileReply() })
    // A copy taken beforehand: comparing the live record with itself would pass even if the load
    // had written to it.
    const before = { ...useStore().userInfo }
    const p = usePersonal()
    expect(p.loading.value).toBe(true)
    await p.load()
    expect(p.loading.value).toBe(false)
    expect(p.profile.value).toMatchObject({ name: '阿青', sex: '男', birthday: '1996年5月20日' })
    expect(p.form.birthdayTime.value).toBe('1996-05-20')
    expect(useStore().userInfo).toEqual(before)

    p.prepareSex()
    expect(p.form.sexPicked.value).toEqual(['男'])
    p.prepareBirthday()
    expect(p.form.birthdayPicked.value).toEqual(['1996', '05', '20'])
    // The nickname field stays empty although the profile has a name; only the other two pickers
    // start from the profile.
    expect(p.form.name.value).toBe('')
  })

  it('a profile without birthday leaves the birthday picker at its own default', async () => {
    transport({ [GET_MY]: profileReply({ ...profile, birthday: '' }) })
    const p = usePersonal()
    await p.load()
    p.prepareBirthday()
    expect(p.form.birthdayPicked.value).toEqual([])
    expect(p.limits.minDate).toEqual(new Date(1920, 0, 1))
    // Compared by day, because the limit is today's midnight and the current time would not equal
    // it.
    expect(p.limits.maxDate.toDateString()).toBe(new Date().toDateString())
  })

  // Both outcomes leave `load` early, and its finally block is what ends the loading state. A
  // refusal shows the server's text, a missing reply shows nothing.
  it.each([
    ['a refusal', { code: 0, msg: '请先登录', data: null }, ['请先登录']],
    ['no reply', null, []],
  ])('%s ends the loading state', async (_n, body, toasts) => {
    transport({ [GET_MY]: body })
    const p = usePersonal()
    await p.load()
    expect(p.loading.value).toBe(false)
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
  })

  // An impossible day is caught by building the date and comparing it back: 30 February 1996 rolls
  // over to 1 March, the month no longer matches, and the result is ''.
  it.each([
    ['1996-05-20', '1996-05-20'],
    ['1996-5-2', '1996-05-02'],
    ['2001/12/31', '2001-12-31'],
    ['1990年1月9日', '1990-01-09'],
    ['1996-02-30', ''],
    ['未设置', ''],
    ['', ''],
  ])('birthday %j is positioned as %j', (text, time) => {
    expect(toBirthdayTime(text)).toBe(time)
  })
})

describe('changes', () => {
  // The bodies differ in shape: the sex change posts its fields at the top level, the other two
  // wrap them in `data`.
  const cases = [
    {
      kind: 'sex',
      open: (p: ReturnType<typeof usePersonal>) => p.prepareSex(),
      send: (p: ReturnType<typeof usePersonal>) => p.confirmSex(['女']),
      body: { act: 'sex', sex: '女' },
    },
    {
      kind: 'name',
      open: () => {},
      send: (p: ReturnType<typeof usePersonal>) => {
        p.form.name.value = '小林'
        return p.submitName()
      },
      body: { data: { act: 'name', name: '小林' } },
    },
    {
      kind: 'birthday',
      open: (p: ReturnType<typeof usePersonal>) => p.prepareBirthday(),
      send: (p: ReturnType<typeof usePersonal>) => p.confirmBirthday(['2001', '03', '09']),
      body: { data: { act: 'birthday', birthday: '2001-03-09' } },
    },
  ]

  it.each(cases)('$kind: code 1 sends the exact body, answers done (the screen closes its sheets), reloads and refreshes the session record', async ({ open, send, body }) => {
    const t = transport({
      [GET_MY]: profileReply(),
      [POST_MY]: { code: 1, msg: '修改成功', data: null },
      'GET /api/v3/app/userInfo': { code: 1, msg: '', data: { userId: 7, name: '小林', avatar: '' } },
    })
    const p = usePersonal()
    await p.load()
    open(p)
    expect(await send(p)).toBe(true)
    // `change` answers true without waiting for the two reads it starts, so they have to settle
    // before they are counted.
    await flushPromises()
    expect(posts(t)).toEqual([body])
    expect(showLoading).toHaveBeenCalledWith('更改中...')
    expect(toast).toHaveBeenCalledWith('修改成功')
    expect(gets(t)).toBe(2)
    expect(sessionReads(t)).toBe(1)
    // The new name comes from the session route; the profile route still answers with the old one.
    expect(useStore().userInfo.name).toBe('小林')
  })

  // The sheet's choice survives because nothing is reloaded on a refusal. `confirmBirthday` stores
  // the day before it posts, so 2001-03-09 stands although the profile says 1996.
  it.each(cases)('$kind: another code answers not done (the sheet stays) and keeps the choice', async ({ kind, open, send }) => {
    const t = transport({ [GET_MY]: profileReply(), [POST_MY]: { code: 0, msg: '修改失败', data: null } })
    const p = usePersonal()
    await p.load()
    open(p)
    expect(await send(p)).toBe(false)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('修改失败')
    expect(gets(t)).toBe(1)
    expect(sessionReads(t)).toBe(0)
    if (kind === 'name') expect(p.form.name.value).toBe('小林')
    if (kind === 'birthday') expect(p.form.birthdayTime.value).toBe('2001-03-09')
  })

  it('no reply shows nothing and allows another try', async () => {
    const t = transport({ [GET_MY]: profileReply(), [POST_MY]: null })
    const p = usePersonal()
    await p.load()
    p.prepareSex()
    expect(await p.confirmSex(['女'])).toBe(false)
    // The second try is only sent because the busy flag is cleared even when no reply comes;
    // otherwise there would be one post instead of two.
    await p.confirmSex(['女'])
    expect(toast).not.toHaveBeenCalled()
    expect(posts(t)).toHaveLength(2)
  })
})

describe('avatar', () => {
  // The fakes below read these variables when they are called, so a test can change the choice or
  // the reply at any point before the tap.
  let picked: PickedFile | null
  let uploads: Array<{ url: string; fields: Record<string, unknown> }>
  let uploadReply: { status: number; text: string } | null

  beforeEach(() => {
    picked = { url: 'blob:local/1', size: 3, type: 'image/png', name: 'me.png' }
    uploads = []
    uploadReply = null
    platform.media = {
      ...platform.media,
      chooseImage: async () => picked,
      readFile: async () => new File(['png'], 'me.png', { type: 'image/png' }),
    }
    const fake: UploadTransport = async ({ url, form }) => {
      // File values become the word FILE, which lets the whole form be compared with a plain
      // object.
      uploads.push({ url, fields: Object.fromEntries([...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'FILE'])) })
      return uploadReply
    }
    setUploadTransport(fake)
  })

  async function mountPage(routes: Record<string, unknown>) {
    const t = transport(routes)
    // Kept in the outer variable so that the shared clean-up unmounts the page even when an
    // assertion fails.
    wrapper = mount(PersonalPage)
    await flushPromises()
    return { t, w: wrapper }
  }

  const rowOf = (w: VueWrapper, label: string) => w.findAll('.row').find((r) => r.find('.label').text() === label)!

  it('shows the default avatar, uploads a choice as "avatar" and shows the new one after the reload', async () => {
    // The route is a function reading this variable on each request, so the first load has no
    // avatar and the reload after the upload gets the new one.
    let avatar = ''
    const { t, w } = await mountPage({ [GET_MY]: () => profileReply({ ...profile, avatar }) })
    expect(w.find('img.avatar').attributes('src')).toBe(settings.profileDefaultAvatar)
    uploadReply = { status: 200, text: JSON.stringify({ code: 1, msg: '上传成功', data: { url: 'https://r.cn/new.png' } }) }
    avatar = 'https://r.cn/new.png'
    await rowOf(w, '头像').trigger('click')
    await flushPromises()
    expect(uploads).toEqual([{ url: '/api/upload/image?act=avatar', fields: { file: 'FILE', filePath: 'blob:local/1', name: 'file' } }])
    expect(toast).toHaveBeenCalledWith('上传成功')
    expect(gets(t)).toBe(2)
    expect(sessionReads(t)).toBe(1)
    expect(w.find('img.avatar').attributes('src')).toBe('https://r.cn/new.png')
  })

  // Each case gives the number of uploads and the exact toasts. With an error status the server's
  // text is shown if there is one, else the fallback text; a missing reply stays silent. Cancelled
  // or oversized choices never reach the transport, hence 0 uploads.
  it.each([
    ['a cancelled chooser', () => (picked = null), 0, []],
    ['a refusal', () => (uploadReply = { status: 200, text: JSON.stringify({ code: 0, msg: '图片过大', data: null }) }), 1, ['图片过大']],
    ['an error status with a text', () => (uploadReply = { status: 500, text: JSON.stringify({ code: 0, msg: '服务器错误' }) }), 1, ['服务器错误']],
    ['an error status without a text', () => (uploadReply = { status: 413, text: '' }), 1, ['上传失败，请重试']],
    ['an error status whose body has no msg', () => (uploadReply = { status: 502, text: JSON.stringify({ code: 0, data: null }) }), 1, ['上传失败，请重试']],
    ['a picture over 10MB', () => (picked = { ...picked!, size: 10485761 }), 0, ['文件大小不能超过10MB']],
    ['no reply', () => (uploadReply = null), 1, []],
  ])('%s changes nothing', async (_n, arrange, uploadCount, toasts) => {
    // Runs after the inner beforeEach has reset the variables, so the oversized case spreads a
    // real picture and changes only its size.
    arrange()
    const { t, w } = await mountPage({ [GET_MY]: profileReply() })
    await rowOf(w, '头像').trigger('click')
    await flushPromises()
    expect(uploads).toHaveLength(uploadCount)
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(gets(t)).toBe(1)
    expect(sessionReads(t)).toBe(0)
  })

  it('a picture of exactly 10MB is sent', async () => {
    // The limit is inclusive: 10 × 1024 × 1024 = 10485760 bytes passes, one byte more is refused.
    picked = { ...picked!, size: 10485760 }
    uploadReply = { status: 200, text: JSON.stringify({ code: 1, msg: '上传成功', data: { url: 'https://r.cn/new.png' } }) }
    const { w } = await mountPage({ [GET_MY]: profileReply() })
    await rowOf(w, '头像').trigger('click')
    await flushPromises()
    expect(uploads).toHaveLength(1)
  })

  it('a profile without phone reads "未绑定" and its row does nothing', async () => {
    const { t, w } = await mountPage({ [GET_MY]: profileReply() })
    const phone = rowOf(w, '手机号码')
    expect(phone.find('.value').text()).toBe('未绑定')
    // It leads nowhere, so it carries no arrow; the other four do.
    expect(phone.find('.arrow').exists()).toBe(false)
    expect(w.findAll('.row .arrow')).toHaveLength(4)
    await phone.trigger('click')
    await flushPromises()
    // A closed popup may remain in the document with display none, so only visible ones count.
    expect(document.body.querySelector('.van-popup:not([style*="display: none"])')).toBeNull()
    // The one request is the page's own profile load.
    expect(t.sent).toHaveLength(1)
    expect(uploads).toHaveLength(0)
  })

  it('the birthday picker labels its columns with 年, 月 and 日', async () => {
    const { w } = await mountPage({ [GET_MY]: profileReply() })
    await rowOf(w, '生日').trigger('click')
    await flushPromises()
    const items = [...document.body.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent)
    expect(items).toContain('1996年')
    expect(items).toContain('05月')
    expect(items).toContain('20日')
    // `every` is also true for an empty list; the three checks above rule that out.
    expect(items.every((text) => /^\d+[年月日]$/.test(text ?? ''))).toBe(true)
  })

  it('shows the bound phone and the five rows once loaded', async () => {
    const { w } = await mountPage({ [GET_MY]: profileReply({ ...profile, phone: '13800138000' }) })
    expect(w.findAll('.row .label').map((l) => l.text())).toEqual(['头像', '昵称', '性别', '生日', '手机号码'])
    expect(rowOf(w, '手机号码').find('.value').text()).toBe('13800138000')
    // The row shows the server's own text, not the 1996-05-20 form that positions the picker.
    expect(rowOf(w, '生日').find('.value').text()).toBe('1996年5月20日')
  })
})
