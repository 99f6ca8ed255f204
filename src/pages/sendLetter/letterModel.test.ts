/*
 * Checks the letter screen's rules on plain data: prices, settings, addresses, e-mail, send day,
 * draft and the final submission check. Small builders make uploads, options, settings and a
 * letter that is nearly ready to send, and each test changes the part it is about. The settings
 * decide which options a letter must choose; checkLetter then answers with a notice or with the
 * body to send. The draft tests take the letter to text and back.
 */
import { describe, it, expect } from 'vitest'
import fc from 'fast-check'
import {
  calendarRange,
  checkLetter,
  draftText,
  emptySpec,
  handedAddress,
  initialLetter,
  isEmail,
  isOffered,
  MODE_EMAIL,
  pictureTotal,
  readDraft,
  resolveImage,
  sendDaySeconds,
  specPriceText,
  withDefaultAddress,
  wordTotal,
  type Letter,
  type Settings,
} from './letterModel'
import { safeDecode } from '@/nav'
import { defaultLetterSettings, readLetterSettings } from '@/api'
import type { DraftUploadItem } from '@/api/types'

/**
 * The default url follows the status: a finished upload has an address, and a failed or running
 * one has ''.
 */
const item = (status: DraftUploadItem['status'], url = status === 'success' ? 'https://r/a.png' : ''): DraftUploadItem => ({ url, name: 'a.png', size: 1, type: 'image/png', status, message: '' })
const spec = (id: number, price = 0) => ({ id, image: `s${id}.png`, name: `款式${id}`, price })
const address = { name: '李雷', phone: '13900139002', address: '吉林省长春市朝阳区人民大街1号' }

/**
 * Each category switched on gets one option; the others stay as in the defaults. The cast is
 * needed because Object.entries widens the keys to plain strings.
 */
function settingsWith(specs: Partial<Record<'box' | 'envelope' | 'paper' | 'font', boolean>> = {}): Settings {
  const s = defaultLetterSettings()
  for (const [key, on] of Object.entries(specs)) if (on) s.specsData[key as 'box'] = [spec(1, 2)]
  return s
}

/**
 * Starts from the initial letter and adds a complete address and some text. Overrides replace
 * whole members, so a test that changes one style must spread the other choices in again.
 */
const letterOf = (over: Partial<Letter> = {}): Letter => ({ ...initialLetter(), defaultAddress: { ...address }, content: '见字如面', ...over })

describe('prices', () => {
  // Each started block of 100 costs 5, so 101 characters make 2 blocks and cost 10. Length is
  // counted in UTF-16 units: an emoji here takes two, so 50 fill one block and 51 start a second.
  it.each([
    ['', 0, 0],
    ['字', 1, 5],
    ['字'.repeat(100), 1, 5],
    ['字'.repeat(101), 2, 10],
    ['😀'.repeat(50), 1, 5],
    ['😀'.repeat(51), 2, 10],
  ])('word price of %j', (text, num, price) => {
    expect(wordTotal(text, 100, 5)).toEqual({ num, price })
  })

  it('keeps decimal prices exact and never yields NaN or Infinity for any length', () => {
    // 201 characters make 3 blocks, and 3 * 0.35 in plain floating point is 1.0499999999999998, so
    // the exact 1.05 needs rounding.
    expect(wordTotal('a'.repeat(201), 100, 0.35)).toEqual({ num: 3, price: 1.05 })
    fc.assert(
      fc.property(fc.string({ maxLength: 300 }), fc.integer({ min: 1, max: 500 }), (text, wordNum) => {
        const { num, price } = wordTotal(text, wordNum, 0.35)
        return Number.isFinite(price) && num === Math.ceil(text.length / wordNum)
      }),
    )
  })

  it('counts only pictures that finished uploading', () => {
    expect(pictureTotal([item('success'), item('failed'), item('uploading')], 5)).toEqual({ num: 1, price: 5 })
    expect(pictureTotal([item('success'), item('success'), item('success')], 0.35)).toEqual({ num: 3, price: 1.05 })
  })

  it.each([
    [0, '免费'],
    [2.5, '￥2.5'],
    [0.05, '￥0.05'],
    [12, '￥12'],
  ])('option price %s shows as %s', (price, text) => {
    expect(specPriceText(price)).toBe(text)
  })

  // Full http and https addresses stay as they are, and a relative path gets the base in front. An
  // empty picture stays empty rather than becoming the bare base.
  it.each([
    ['https://cdn/x.png', 'https://res/', 'https://cdn/x.png'],
    ['http://cdn/x.png', 'https://res/', 'http://cdn/x.png'],
    ['box/1.png', 'https://res/', 'https://res/box/1.png'],
    ['', 'https://res/', ''],
  ])('option picture %s under %s', (image, base, resolved) => {
    expect(resolveImage(image, base)).toBe(resolved)
  })
})

describe('settings', () => {
  // wordNum divides the text length, so it must be a positive whole number; a numeric text such as
  // '50' is accepted, and the other values fall back to 100.
  it.each([
    [100, 100],
    ['50', 50],
    [0, 100],
    [-3, 100],
    [2.5, 100],
    ['abc', 100],
    [null, 100],
    [Infinity, 100],
  ])('wordNum %j is read as %s', (wordNum, expected) => {
    expect(readLetterSettings({ wordNum }).wordNum).toBe(expected)
  })

  it('takes offered options per category, drops empty lists and keeps the defaults for missing prices', () => {
    const s = readLetterSettings({ specsData: { box: [spec(1), 'junk'], envelope: [], font: 'x' }, copyPrice: '2.5', postagePrice: 'free', isType: 1 })
    expect(Object.keys(s.specsData)).toEqual(['box'])
    expect(s.specsData.box).toEqual([spec(1)])
    expect([s.copyPrice, s.postagePrice, s.isType]).toEqual([2.5, 10, true])
    // An address with all three members present is kept even when they are empty, while one that
    // lacks members reads as null.
    expect(readLetterSettings({ defaultAddress: { name: '', phone: '', address: '' } }).defaultAddress).toEqual({ name: '', phone: '', address: '' })
    expect(readLetterSettings({ defaultAddress: { name: '甲' } }).defaultAddress).toBeNull()
  })

  // All four categories have options here, so mode and isContent alone decide: e-mail mode hides
  // box and envelope, and paper goes away when isContent is false.
  it.each([
    ['box', MODE_EMAIL, true, false],
    ['box', '线上寄信', true, true],
    ['envelope', MODE_EMAIL, false, false],
    ['paper', MODE_EMAIL, true, true],
    ['paper', '线上寄信', false, false],
    ['font', '线上寄信', true, true],
  ] as const)('%s offered in %s with isContent %s: %s', (key, mode, isContent, offered) => {
    expect(isOffered(key, settingsWith({ box: true, envelope: true, paper: true, font: true }), mode, isContent)).toBe(offered)
  })
})

describe('addresses', () => {
  const fallback = { name: '王', phone: '1', address: '河南省' }
  // The default replaces an incomplete address as a whole; the name 甲 is not merged with the
  // default's phone.
  it.each([
    ['an empty letter address takes the default', { name: '', phone: '', address: '' }, fallback, fallback],
    ['an incomplete one takes it too', { name: '甲', phone: '', address: 'x' }, fallback, fallback],
    ['a complete one is kept', address, fallback, address],
    ['no default leaves it', { name: '', phone: '', address: '' }, null, { name: '', phone: '', address: '' }],
  ])('%s', (_, current, def, expected) => {
    expect(withDefaultAddress(current, def)).toEqual(expected)
  })

  it('decodes a handed name and address exactly, keeps a malformed escape, and wants all three', () => {
    const name = '张%三&#+'
    const where = '北京市 100% 路 #3 & 4+5'
    expect(handedAddress({ name: encodeURIComponent(name), phone: '13800138000', address: encodeURIComponent(where) }, safeDecode)).toEqual({ name, phone: '13800138000', address: where })
    // '%E4%B8' holds two bytes of a three-byte UTF-8 character, so decoding fails and the raw text
    // is kept.
    expect(handedAddress({ name: '%E4%B8', phone: '1', address: 'a' }, safeDecode)).toEqual({ name: '%E4%B8', phone: '1', address: 'a' })
    expect(handedAddress({ name: 'a', phone: '', address: 'b' }, safeDecode)).toBeNull()
  })
})

describe('e-mail', () => {
  // Spaces around the address are tolerated, but a space or line break inside it is not. The
  // domain needs a dot, no underscore, and more than one letter after the last dot.
  it.each([
    ['zhang.san@163.com', true],
    ['a_b-c+d%e@mail.example.com.cn', true],
    ['  li@qq.com  ', true],
    ['a@bcd', false],
    ['a@b.c', false],
    ['a@b_c.com', false],
    ['zhang san@163.com', false],
    ['a@@b.com', false],
    ['a@b.com\nx', false],
    ['', false],
  ])('%j is an address: %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })
})

describe('send day', () => {
  // The input is midnight and the result is noon of the same local day, counted in seconds, hence
  // the 10 digits.
  it('stands for local noon in whole seconds, so the day reads back the same', () => {
    const at = sendDaySeconds(new Date(2026, 11, 31))
    expect(String(at)).toHaveLength(10)
    expect(new Date(at * 1000)).toEqual(new Date(2026, 11, 31, 12))
  })

  it('offers today to the same day ten years on, 29 February ending on the 28th', () => {
    expect(calendarRange(new Date(2026, 4, 7, 23, 59))).toEqual({ min: '2026-05-07', max: '2036-05-07' })
    expect(calendarRange(new Date(2028, 1, 29))).toEqual({ min: '2028-02-29', max: '2038-02-28' })
  })
})

describe('draft', () => {
  it('writes the members in order without local files and reads them back the same', () => {
    const letter = letterOf({ copyImages: [{ ...item('success'), file: new Blob(['x']), thumb: 'data:' } as DraftUploadItem], sendDate: '2026年05月07日', sendDateTime: 1778126400 })
    const text = draftText(letter)
    const parsed = JSON.parse(text)
    expect(Object.keys(parsed)).toEqual(['typeName', 'email', 'defaultAddress', 'activeSpecs', 'isContent', 'content', 'copyImages', 'photoImagesSwitch', 'photoImages', 'sendDate', 'sendDateTime'])
    expect(Object.keys(parsed.activeSpecs)).toEqual(['box', 'envelope', 'paper', 'font'])
    expect(parsed.copyImages[0]).toEqual(item('success'))
    const back = Object.fromEntries(readDraft(text)!.map((e) => [e.key, e.value]))
    // The address is written to the draft but not read back. toEqual ignores a member that is
    // undefined, so the next line checks separately that the key is absent.
    expect(back).toEqual({ ...parsed, defaultAddress: undefined, copyImages: [item('success')] , activeSpecs: parsed.activeSpecs })
    expect('defaultAddress' in back).toBe(false)
  })

  // Members of the wrong kind, such as a number for email, drop out without spoiling the rest. The
  // same holds one level down: 'junk' leaves the pictures and paper leaves the styles, while box
  // stays.
  it('reads members in their stored order and skips each member of the wrong kind alone', () => {
    const text = JSON.stringify({
      content: '正文',
      typeName: '线上邮件',
      isContent: 'yes',
      email: 42,
      photoImages: [{ ...item('uploading', 'blob:x'), thumb: 'data:' }, 'junk'],
      activeSpecs: { box: spec(3, 1.5), paper: 'x' },
      sendDateTime: 'soon',
      photoImagesSwitch: true,
    })
    const entries = readDraft(text)!
    expect(entries.map((e) => e.key)).toEqual(['content', 'typeName', 'photoImages', 'activeSpecs', 'photoImagesSwitch'])
    expect(entries.find((e) => e.key === 'photoImages')!.value).toEqual([item('uploading', 'blob:x')])
    expect(entries.find((e) => e.key === 'activeSpecs')!.value).toEqual({ box: spec(3, 1.5) })
  })

  // Valid JSON that is not an object, such as a list or a text, counts as no draft just like
  // broken JSON.
  it.each([['', null], ['{', null], ['[1]', null], ['"text"', null]])('%j is no draft', (text, expected) => {
    expect(readDraft(text)).toBe(expected)
  })
})

describe('submission checks', () => {
  const all = settingsWith({ box: true, envelope: true, paper: true, font: true })
  const chosen = { box: spec(1), envelope: spec(1), paper: spec(1), font: spec(1) }

  // Each row spoils one thing and fills in what other checks would ask for, so the notice points
  // to that fault. The last row gives the send day 13 digits and is refused; the same day in
  // seconds is accepted in the body test below.
  it.each<[string, Partial<Letter>, Settings, string]>([
    ['no mode', { typeName: '' }, defaultLetterSettings(), '请选择寄件方式'],
    ['a bad e-mail', { typeName: MODE_EMAIL, email: 'a@bcd' }, all, '请输入正确的邮箱号码'],
    ['no e-mail', { typeName: MODE_EMAIL, email: '' }, all, '请输入正确的邮箱号码'],
    ['an incomplete address', { defaultAddress: { ...address, phone: '' } }, all, '请选择收货地址'],
    ['no box', { activeSpecs: { ...chosen, box: emptySpec() } }, all, '请选择礼盒款式'],
    ['no envelope', { activeSpecs: { ...chosen, envelope: emptySpec() } }, all, '请选择信封样式'],
    ['photos uploading', { activeSpecs: chosen, photoImagesSwitch: true, photoImages: [item('uploading')] }, all, '照片打印正在上传中，请全部上传完毕再提交'],
    ['no font', { activeSpecs: { ...chosen, font: emptySpec() } }, all, '请选择字体样式'],
    ['no paper', { activeSpecs: { ...chosen, paper: emptySpec() } }, all, '请选择信纸样式'],
    ['no text', { activeSpecs: chosen, content: '' }, all, '请输入信件内容'],
    ['copies uploading', { activeSpecs: chosen, isContent: false, copyImages: [item('success'), item('uploading')] }, all, '复印照片正在上传中，请全部上传完毕再提交'],
    ['a send day in milliseconds', { activeSpecs: chosen, sendDateTime: 1778126400000 }, all, '请选择寄出日期'],
  ])('%s', (_, over, settings, notice) => {
    expect(checkLetter(letterOf(over), settings)).toMatchObject({ notice })
  })

  it('e-mail mode skips the address, box and envelope checks, sends choices made before and turns photo printing off', () => {
    // The running photo upload does not block sending, because photo printing is turned off and
    // photoImages goes out as ''. The box chosen earlier stays in the body although this mode does
    // not offer it, and the e-mail keeps its outer spaces.
    const result = checkLetter(
      letterOf({ typeName: MODE_EMAIL, email: ' zhang.san@163.com ', defaultAddress: { name: '', phone: '', address: '' }, activeSpecs: { ...chosen, box: spec(2, 5), envelope: emptySpec() }, photoImagesSwitch: true, photoImages: [item('uploading')] }),
      all,
    )
    expect(result.photosOff).toBe(true)
    expect('body' in result && result.body).toMatchObject({ typeName: MODE_EMAIL, email: ' zhang.san@163.com ', photoImages: '', activeSpecs: { box: spec(2, 5), envelope: emptySpec() } })
  })

  it('builds the body: copies joined with a failed one left empty, text not sent in copy mode but kept', () => {
    // The default settings demand no style, so empty choices pass. The failed copy has an empty
    // url and leaves a gap between two commas, which keeps the other copies in their places.
    const letter = letterOf({ isContent: false, content: '保留的正文', copyImages: [item('success', 'https://r/a.png'), item('failed'), item('success', 'https://r/b.png')], photoImagesSwitch: true, photoImages: [item('success', 'https://r/p.png')], sendDateTime: 1778126400 })
    const result = checkLetter(letter, defaultLetterSettings())
    expect('body' in result && result.body).toEqual({
      typeName: '线上寄信',
      address,
      email: '',
      isContent: false,
      content: '',
      activeSpecs: { box: emptySpec(), envelope: emptySpec(), paper: emptySpec(), font: emptySpec() },
      copyImages: 'https://r/a.png,,https://r/b.png',
      photoImages: 'https://r/p.png',
      sendDateTime: 1778126400,
    })
    expect(letter.content).toBe('保留的正文')
    // With written text the copies are left out even though one is uploaded. Photos are left out
    // too, as their switch keeps its initial value, and a send day not chosen goes out as ''.
    const written = checkLetter(letterOf({ copyImages: [item('success')], photoImages: [item('success')] }), defaultLetterSettings())
    expect('body' in written && [written.body.content, written.body.copyImages, written.body.photoImages, written.body.sendDateTime]).toEqual(['见字如面', '', '', ''])
  })
})
