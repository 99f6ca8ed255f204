/*
 * Exercises the letter screen's logic by calling useSendLetter directly, with no component
 * rendered, against a fake network and the text-record storage. A test first runs setup, which
 * gives it a fresh store, canned replies and a navigation stack, then creates the screen and
 * awaits onLoad before editing or ordering. That order matters because flushDraft does nothing
 * until onLoad has recorded a baseline. Results are read from three sides: the screen's own refs,
 * the stored draft, and the requests and notices the fakes and spies recorded.
 */
import { describe, it, expect, vi, beforeEach, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setupTestHttp } from '@/test/http'
import * as qm from '@/qm'
import { navState, reLaunch, navigateTo } from '@/nav/stack'
import { useStore } from '@/store'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import { getTextRecord, setTextRecord } from '@/utils/drafts'
import { DRAFT_ID, NO_TIP } from './letterModel'
import { useSendLetter } from './useSendLetter'

const spec = (id: number, price = 0) => ({ id, image: `img/${id}.png`, name: `款式${id}`, price })
const defaultAddress = { name: '李雷', phone: '13900139002', address: '吉林省长春市朝阳区人民大街1号' }

/**
 * The numbers make the totals easy to trace: text costs 5 per started block of 100 characters, a
 * copied picture 5 and a printed photo 2.5. The tips cover openTip's cases: tip1 has title and
 * message, tip7 lacks a title, and any other key is absent.
 */
const settings = {
  code: 1,
  msg: '',
  data: {
    isType: true,
    copyPrice: 5,
    photoPrice: 2.5,
    wordNum: 100,
    wordPrice: 5,
    specsData: { box: [spec(1), spec(2, 12.5)], envelope: [spec(11, 0.35)], paper: [spec(21)], font: [spec(31)] },
    tips: { tip1: { title: '寄件方式', message: '<p>两种方式</p>' }, tip7: { message: '无标题' } },
    imgUrl: 'https://res.test/',
    bottomText: '<p>说明</p>',
    defaultAddress,
  },
}

const created = {
  code: 1,
  msg: '',
  data: {
    paymentInfo: { tradeNo: 'T1', money: 15, payType: 'balance', appleProducts: ['letter_15', 'other'] },
    paymentList: [{ payType: 'balance', name: '余额' }],
    orderInfo: [{ name: '寄件方式', text: '线上寄信', price: 10 }],
  },
}

/**
 * The thumb is there so that the restore test can show it being dropped; status decides whether
 * the picture is priced or blocks an order.
 */
const item = (status: string, url: string) => ({ url, name: 'a.png', size: 1, type: 'image/png', status, message: '', thumb: 'data:image/png;base64,xx' })

function setup(routes: Parameters<typeof fakeFetch>[0] = {}) {
  setActivePinia(createPinia())
  fakePlatform()
  // Overrides are spread last, so a test replaces a canned reply by naming the same method and
  // path.
  const net = fakeFetch({ 'GET /api/v3/app/sendLetter': settings, 'POST /api/v3/app/sendLetter': created, ...routes })
  const store = useStore()
  setupTestHttp(net.fetch, { onUnauthorized: () => store.logout() })
  reLaunch('pages/home/home')
  navigateTo('pages/sendLetter/sendLetter')
  // Filters by method because the opening GET is recorded in the same list.
  const posts = () => net.sent.filter((r) => r.method === 'POST')
  // A missing record parses as null instead of making JSON.parse throw, so toBeNull means that no
  // draft is stored.
  const draft = () => JSON.parse(getTextRecord(DRAFT_ID) || 'null')
  return { net, posts, draft }
}

/** Every member a letter needs to go: box, envelope, paper, font and text, from the seeded default address. */
function fillIn(screen: ReturnType<typeof useSendLetter>) {
  screen.onSpecsActionList('box', spec(1))
  screen.onSpecsActionList('envelope', spec(11, 0.35))
  screen.onSpecsActionList('paper', spec(21))
  screen.onSpecsActionList('font', spec(31))
  // Unlike the four option choices above, which write the draft at once, text only starts the
  // one-second pause timer.
  screen.formatterContent('见字如面')
}

describe('letter screen', () => {
  let modal: MockInstance<typeof qm.modal>
  let toast: MockInstance<typeof qm.toast>
  // useSendLetter takes toast from the same module, so a spy on its export catches the screen's
  // notices.
  beforeEach(() => {
    modal = vi.spyOn(qm, 'modal').mockResolvedValue(false)
    toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
  })

  describe('opening', () => {
    it('takes the settings and the default address, and writes no draft when there was none', async () => {
      const { draft } = setup()
      const screen = useSendLetter()
      await screen.onLoad({})
      expect(screen.loading.value).toBe(false)
      expect(screen.letter.defaultAddress).toEqual(defaultAddress)
      expect(screen.offeredCategories.value.map((c) => c.key)).toEqual(['box', 'envelope', 'paper', 'font'])
      expect(draft()).toBeNull()
      // Leaving untouched writes nothing either.
      screen.flushDraft()
      // onLoad kept the untouched letter's text as the baseline, so flushDraft finds no difference
      // and skips the write.
      expect(draft()).toBeNull()
    })

    it('brings the draft back in its order, without thumbnails, with the handed address over the default and the saved one', async () => {
      const { draft } = setup()
      // Must be stored before onLoad, which reads it once. The draft mixes good and bad members:
      // the saved address is never read back, and the switch holds the string 'on', which
      // readDraft skips because it is not a boolean.
      setTextRecord(
        DRAFT_ID,
        JSON.stringify({
          typeName: '线上寄信',
          defaultAddress: { name: '旧', phone: '1', address: '旧地址' },
          activeSpecs: { box: spec(2, 12.5) },
          isContent: false,
          content: 'x'.repeat(101),
          copyImages: [item('success', 'https://r/a.png'), item('uploading', 'blob:gone'), item('failed', '')],
          photoImagesSwitch: 'on',
          photoImages: [item('success', 'https://r/p.png')],
          sendDate: '2030年01月02日',
          sendDateTime: Math.round(new Date(2030, 0, 2, 12).getTime() / 1000),
        }),
      )
      const screen = useSendLetter()
      // The name holds a literal percent sign, so it survives only if the parameter is decoded
      // exactly once.
      await screen.onLoad({ name: encodeURIComponent('王%小明&'), phone: '13800138001', address: encodeURIComponent('河南省 #3+') })
      expect(screen.letter.defaultAddress).toEqual({ name: '王%小明&', phone: '13800138001', address: '河南省 #3+' })
      expect(screen.letter.activeSpecs.box).toEqual(spec(2, 12.5))
      expect(screen.letter.activeSpecs.font).toEqual({ id: 0, image: '', name: '', price: 0 })
      expect(screen.letter.photoImagesSwitch).toBe(false)
      // 101 characters over blocks of 100 round up to 2 units, and 2 × 5 gives 10.
      expect(screen.wordTotalPrice.value).toEqual({ num: 2, price: 10 })
      // Three pictures come back but only the one with status success is priced.
      expect(screen.copyTotalPrice.value).toEqual({ num: 1, price: 5 })
      expect(screen.photoTotalPrice.value).toEqual({ num: 1, price: 2.5 })
      expect(screen.copyList.items.value.every((i) => !('thumb' in i))).toBe(true)
      expect(screen.calendar.value.value).toBe('2030-01-02')
      // Written again at the end of loading, with the handed address.
      expect(draft().defaultAddress).toEqual({ name: '王%小明&', phone: '13800138001', address: '河南省 #3+' })
      // The stuck upload blocks the order until it is deleted.
      screen.onSpecsActionList('envelope', spec(11))
      // Box comes from the draft and envelope was just chosen, and a copy letter skips the font,
      // paper and text checks, so the first check left to fail is the unfinished upload.
      await screen.postSendLetter()
      expect(toast).toHaveBeenLastCalledWith('复印照片正在上传中，请全部上传完毕再提交')
      screen.copyList.remove(screen.copyList.items.value[1])
      // The removed picture was never counted, so the total stays the same.
      expect(screen.copyTotalPrice.value).toEqual({ num: 1, price: 5 })
    })

    it('a refused load shows its message and keeps the loader; no reply leaves the defaults without the draft', async () => {
      setup({ 'GET /api/v3/app/sendLetter': { code: 0, msg: '服务维护中', data: null } })
      const refused = useSendLetter()
      await refused.onLoad({})
      expect(modal).toHaveBeenCalledWith('服务维护中')
      // onLoad returns on a refusal before it clears loading, so the form stays covered.
      expect(refused.loading.value).toBe(true)

      setup({ 'GET /api/v3/app/sendLetter': null })
      setTextRecord(DRAFT_ID, JSON.stringify({ content: '留着' }))
      const offline = useSendLetter()
      await offline.onLoad({})
      expect(offline.loading.value).toBe(false)
      // The stored text is not applied, and the other two values are the built-in defaults; the
      // fixture would have given isType true.
      expect([offline.letter.content, offline.settings.value.postagePrice, offline.settings.value.isType]).toEqual(['', 10, false])
      // The baseline is the blank form, so leaving must not overwrite the draft that could not be
      // shown.
      offline.flushDraft()
      expect(JSON.parse(getTextRecord(DRAFT_ID)).content).toBe('留着')
    })
  })

  describe('editing', () => {
    it('writes the draft on text, option and day; changes that do not write it are written on leaving', async () => {
      const { draft } = setup()
      const screen = useSendLetter()
      await screen.onLoad({})
      // A burst of keystrokes writes the draft once typing pauses for a second.
      vi.useFakeTimers()
      // The finally block restores real timers and globals even when an expectation fails, so
      // later tests are not left on a frozen clock.
      try {
        // Keystrokes fall at 0, 600 and 1200 ms, each restarting the pause. At 1800 ms nothing is
        // written yet; the further 400 ms reach 2200, one second after the last key.
        for (const n of [148, 149, 150]) {
          screen.formatterContent('a'.repeat(n))
          vi.advanceTimersByTime(600)
        }
        expect(screen.wordTotalPrice.value).toEqual({ num: 2, price: 10 })
        expect(draft()).toBeNull()
        vi.advanceTimersByTime(400)
        expect(draft()?.content).toHaveLength(150)
        // Steady typing that never pauses is written at least every five seconds, even when each
        // keystroke comes before the page is idle.
        vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 100))
        // Needed as a pair with the stub above: saveConfig runs while the idle handle is still
        // set, so cancelPending calls this even for the callback in progress.
        vi.stubGlobal('cancelIdleCallback', (id: ReturnType<typeof setTimeout>) => clearTimeout(id))
        // 200 keystrokes 30 ms apart last 6 seconds. The five-second cap fires the timer at 5000
        // ms, the idle stub adds 100, and the write at 5100 takes the letter as it is then, 320
        // characters. Keystrokes in that last gap must not restart the wait.
        for (let n = 151; n <= 350; n++) {
          screen.formatterContent('a'.repeat(n))
          vi.advanceTimersByTime(30)
        }
        expect(draft()?.content.length).toBeGreaterThan(300)
      } finally {
        vi.unstubAllGlobals()
        vi.useRealTimers()
      }

      screen.openSpecs('box')
      expect([screen.specs.name.value, screen.specs.list.value.length]).toEqual(['box', 2])
      // Depends on openSpecs having set the category; without one chooseSpec returns without
      // choosing.
      screen.chooseSpec(spec(2, 12.5))
      expect(screen.specs.active.box).toBe(2)
      expect(draft().activeSpecs.box).toEqual(spec(2, 12.5))

      expect(screen.chooseDay('2031-03-04')).toBe(true)
      // Rejected before the letter is touched, so the day chosen above is still in place for the
      // checks below.
      expect(screen.chooseDay('not a day')).toBe(false)
      expect(screen.letter.sendDate).toBe('2031年03月04日')
      expect(screen.letter.sendDateTime).toBe(Math.round(new Date(2031, 2, 4, 12).getTime() / 1000))
      expect(draft().sendDate).toBe('2031年03月04日')

      screen.chooseMode('线上邮件')
      screen.letter.email = 'li@qq.com'
      // Neither the mode nor a direct edit of the email saves, so the stored draft still has the
      // old mode until the flush.
      expect(draft().typeName).toBe('线上寄信')
      screen.flushDraft()
      expect([draft().typeName, draft().email]).toEqual(['线上邮件', 'li@qq.com'])
    })

    it.each([
      ['tip1', null],
      ['tip7', NO_TIP],
      ['tip9', NO_TIP],
    ])('tip %s', async (key, notice) => {
      setup()
      const screen = useSendLetter()
      await screen.onLoad({})
      const shown = screen.openTip(key)
      if (notice) expect([shown, toast.mock.calls.at(-1)?.[0]]).toEqual([false, notice])
      else expect([shown, screen.tipMessage.value]).toEqual([true, '<p>两种方式</p>'])
    })
  })

  describe('ordering', () => {
    it('sends the letter once while its request runs and hands the order to the payment sheet', async () => {
      const { posts } = setup()
      const screen = useSendLetter()
      await screen.onLoad({})
      fillIn(screen)
      screen.chooseDay('2031-03-04')
      const first = screen.postSendLetter()
      // The first call sets submitting before its first await, so this one returns at the guard
      // without sending.
      void screen.postSendLetter()
      await first
      expect(posts()).toHaveLength(1)
      const body = posts()[0].body as Record<string, { envelope?: unknown }>
      // Compares the order of the members too; replacing email with its trimmed text keeps its
      // position.
      expect(Object.keys(body)).toEqual(['typeName', 'address', 'email', 'isContent', 'content', 'activeSpecs', 'copyImages', 'photoImages', 'sendDateTime'])
      expect(body).toMatchObject({ typeName: '线上寄信', address: defaultAddress, email: '', isContent: true, content: '见字如面', copyImages: '', photoImages: '', sendDateTime: Math.round(new Date(2031, 2, 4, 12).getTime() / 1000) })
      expect(body.activeSpecs.envelope).toEqual(spec(11, 0.35))
      const { show, iosProductId, paymentInfo, paymentOrderInfo } = screen.payment.sheet
      expect([show, iosProductId, paymentInfo.tradeNo, paymentOrderInfo.length]).toEqual([true, 'letter_15', 'T1', 1])
      expect(screen.submitting.value).toBe(false)
    })

    it('a copy letter sends no text but keeps it; a refusal goes through the server dialog', async () => {
      const { posts } = setup({ 'POST /api/v3/app/sendLetter': { code: 0, msg: '余额不足', data: null } })
      const screen = useSendLetter()
      await screen.onLoad({})
      fillIn(screen)
      screen.toggleContent()
      await screen.postSendLetter()
      // The text is blanked only in the request body, so switching back to a written letter finds
      // it again.
      expect(posts()[0].body).toMatchObject({ isContent: false, content: '', copyImages: '' })
      expect(screen.letter.content).toBe('见字如面')
      expect(modal).toHaveBeenCalledWith('余额不足')
      expect(screen.payment.sheet.show).toBe(false)
    })

    it('e-mail mode turns photo printing off for good and refuses a bad address', async () => {
      const { posts } = setup()
      const screen = useSendLetter()
      await screen.onLoad({})
      screen.chooseMode('线上邮件')
      screen.letter.photoImagesSwitch = true
      // Has no dot in the domain, which isEmail requires before a final part of at least two
      // letters.
      screen.letter.email = 'a@bcd'
      await screen.postSendLetter()
      expect(toast).toHaveBeenCalledWith('请输入正确的邮箱号码')
      // The switch goes off even though the order was refused, because photosOff is applied before
      // the notice is shown.
      expect(screen.letter.photoImagesSwitch).toBe(false)
      expect(posts()).toHaveLength(0)
    })

    it('a paid letter starts blank, with the draft removed', async () => {
      const { draft } = setup()
      const screen = useSendLetter()
      await screen.onLoad({})
      fillIn(screen)
      screen.paySuccessOn()
      // The address is blank as well: the reset does not take the server's default, which is
      // applied only in onLoad.
      expect([screen.letter.content, screen.letter.defaultAddress.name, screen.letter.activeSpecs.box.id, screen.wordTotalPrice.value.num]).toEqual(['', '', 0, 0])
      expect(draft()).toBeNull()
      // The reset made the blank letter the new baseline, so flushing writes nothing and also
      // clears the timer that the typed text had started.
      screen.flushDraft()
      expect(draft()).toBeNull()
    })

    it('the address row writes the draft and puts the address screen in place of this one', async () => {
      const { draft } = setup()
      const screen = useSendLetter()
      await screen.onLoad({})
      // Does not save by itself, so the stored false below proves that openAddress flushed before
      // leaving.
      screen.toggleContent()
      screen.openAddress()
      expect(draft().isContent).toBe(false)
      expect(navState.stack.map((e) => e.path)).toEqual(['pages/my/address/address'])
    })
  })
})
