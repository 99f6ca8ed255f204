/*
 * Checks the plan screens' rules by passing in plain values and comparing results; no component is
 * mounted and no request is sent. The groups follow the create form, the built plan card and the
 * content editor. Many inputs come in loose forms, such as a status of 3 or '3', to fix how each
 * is read. Dates are built from local parts, so the expected texts hold in whatever zone the tests
 * run.
 */
import { describe, it, expect, afterEach } from 'vitest'
import {
  canEditContent,
  checkPlan,
  contentHeading,
  createdText,
  dateCellText,
  dayOptions,
  expandRows,
  lastSentText,
  optionColumn,
  planBody,
  planStatusPicture,
  readExpandData,
  regionText,
  repeatsDaily,
  startDateBounds,
  timeCellText,
} from './planRules'

describe('create plan rules', () => {
  it('lists days by rising count, not by text order', () => {
    // Text order would put 100 before 30 and 365 before 7.
    const options = dayOptions({ '365': 88, '30': 9.9, '100': 29.9, '7': '2.50' })
    expect(options.map((o) => o.text)).toEqual(['7天 (2.5元)', '30天 (9.9元)', '100天 (29.9元)', '365天 (88元)'])
    expect(options[1]).toEqual({ text: '30天 (9.9元)', num: '30', value: '30' })
    // Null and a list both read as an empty table; taken as a record, the list would offer its
    // index 0 as a day count.
    expect(dayOptions(null)).toEqual([])
    expect(dayOptions(['x'])).toEqual([])
  })

  // JavaScript itself lists whole-number keys like these first and rising, so the written order
  // '10', '2', '1' is lost before orderedKeys runs. Text keys keep their written order, which the
  // last two rows fix.
  it.each([
    ['whole-number keys rise', { '10': '文艺', '2': '幽默', '1': '温柔' }, [['1', '温柔'], ['2', '幽默'], ['10', '文艺']]],
    ['text keys stay as received', { lover: '恋人', family: '家人', friend: '朋友' }, [['lover', '恋人'], ['family', '家人'], ['friend', '朋友']]],
    ['whole numbers first, then the others', { b: 'B', '12': '十二', a: 'A', '3': '三' }, [['3', '三'], ['12', '十二'], ['b', 'B'], ['a', 'A']]],
  ])('an option column: %s', (_name, columns, expected) => {
    expect(optionColumn(columns).map((o) => [o.value, o.text])).toEqual(expected)
  })

  it.each([
    [[{ text: '海南省' }, { text: '省直辖县' }, { text: '五指山市' }], '海南省,五指山市'],
    [[{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }], '广东省,深圳市,南山区'],
    [[{ text: '北京市' }, { text: '市辖区' }, { text: '朝阳区' }], '北京市,朝阳区'],
    [[], ''],
    ['not a list', ''],
  ])('a region %j reads "%s"', (levels, expected) => {
    expect(regionText(levels, ['省直辖县', '市辖区'])).toBe(expected)
  })

  it('reads expand: isSendContent is false only when the server says false; fields without a key are dropped', () => {
    expect(readExpandData(undefined)).toBeNull()
    expect(readExpandData({ diy: [{ key: 'a', type: 'input', title: 'A' }, { title: '无键' }, 'x'] })).toEqual({
      diy: [{ key: 'a', type: 'input', title: 'A', placeholder: '', columns: {} }],
      isSendContent: true,
      instructions: '',
    })
    for (const flag of [0, '', null, 'false']) expect(readExpandData({ isSendContent: flag })?.isSendContent).toBe(true)
    expect(readExpandData({ isSendContent: false, instructions: '不可配置' })).toMatchObject({ isSendContent: false, instructions: '不可配置' })
  })

  const full = { name: '早安', phone: '1391234', date: '2026-03-08', time: '08:05', num: '30' }
  // Rows that blank two fields expect the notice of the earlier one, which fixes the order name,
  // phone, date, time, days. Days not yet chosen may be 0, '0' or ''.
  it.each([
    [{ ...full, name: '' , phone: '' }, '请填写备注名称'],
    [{ ...full, phone: '', date: '' }, '请填写接收者手机号'],
    [{ ...full, date: '', time: '' }, '请选择开始发送日期'],
    [{ ...full, time: '', num: 0 }, '请选择每日发送时间'],
    [{ ...full, num: 0 }, '请选择购买天数'],
    [{ ...full, num: '0' }, '请选择购买天数'],
    [{ ...full, num: '' }, '请选择购买天数'],
    // A 7-digit number passes: the number's form is the server's to judge.
    [full, ''],
  ])('checks %o in order: "%s"', (form, notice) => {
    expect(checkPlan(form)).toBe(notice)
  })

  // A touched input left empty is still sent as ''. Adding to the touched values after the call
  // must not reach a body already built.
  it('sends expand as a copy of the touched values only', () => {
    const touched: Record<string, string> = { nickname: '' }
    const body = planBody('1', full, touched)
    expect(body).toEqual({ typeId: '1', ...full, expand: { nickname: '' } })
    touched.more = 'x'
    expect(body.expand).toEqual({ nickname: '' })
  })

  // February 2038 has 28 days, so the smaller of 29 and 28 is taken for the last row date in
  // February; without that limit the end would roll over to 1 March.
  it.each([
    [new Date(2026, 2, 1, 23, 59), '2026-03-01', '2036-03-01'],
    [new Date(2028, 1, 29, 9), '2028-02-29', '2038-02-28'],
    [new Date(2027, 11, 31, 0, 0), '2027-12-31', '2037-12-31'],
  ])('a start date on %s lies between %s and %s', (now, min, max) => {
    expect(startDateBounds(now)).toEqual({ minTimeDate: min, maxTimeDate: max })
  })

  describe('in a time zone west of UTC', () => {
    const zone = process.env.TZ
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set is deleted instead.
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    })
    // Parsing '2026-03-08' directly gives midnight UTC, still 7 March in Los Angeles; building the
    // day from its parts keeps the 8th. The offset check first proves that the zone change took
    // effect.
    it('the date cell shows the chosen day itself', () => {
      process.env.TZ = 'America/Los_Angeles'
      expect(new Date(2026, 0, 1).getTimezoneOffset()).toBeGreaterThan(0)
      expect(dateCellText('2026-03-08')).toBe('2026年03月08日')
      expect(dateCellText('2026-01-01')).toBe('2026年01月01日')
      expect(dateCellText('')).toBe('')
    })
  })

  it.each([
    ['08:05', '08时05分'],
    ['23:59', '23时59分'],
    ['', ''],
    ['8点', ''],
  ])('the time %j reads "%s"', (time, text) => {
    expect(timeCellText(time)).toBe(text)
  })
})

describe('built plan card', () => {
  it.each([
    [1, true, './static/plan/order/1.png'],
    ['2', true, './static/plan/order/2.png'],
    [3, false, './static/plan/order/3.png'],
    ['3', false, './static/plan/order/3.png'],
    [9, true, ''],
  ])('status %j: content editable %s, picture %j', (status, editable, picture) => {
    expect(canEditContent({ status })).toBe(editable)
    expect(planStatusPicture({ status })).toBe(picture)
  })

  // The text '0' is truthy in JavaScript, so a plain truth test on sendTime would let it through.
  it.each([
    [undefined, ''],
    ['', ''],
    [0, ''],
    ['0', ''],
    [null, ''],
  ])('a plan whose sendTime is %j shows no last sending', (sendTime, text) => {
    expect(lastSentText({ sendTime: sendTime as never })).toBe(text)
  })

  // This time has no odd seconds, so dividing by 1000 gives a whole number of 10 digits, while the
  // text form has 13.
  it('reads a sendTime of 10 digits as seconds and a longer one as milliseconds', () => {
    const at = new Date(2026, 2, 8, 7, 5).getTime()
    expect(lastSentText({ sendTime: at / 1000 })).toBe('2026年03月08日 07时05分')
    expect(lastSentText({ sendTime: String(at) })).toBe('2026年03月08日 07时05分')
  })

  it.each([
    [undefined, []],
    [{}, []],
    [{ diy: [] }, []],
    [{ diy: 'x' }, []],
    [{ diy: [{ key: 'a', title: '称呼', value: '妈妈' }, 'x', { title: '地区' }] }, [{ title: '称呼', value: '妈妈' }, { title: '地区', value: '' }]],
  ])('expand %j gives the extra rows %j', (expand, rows) => {
    expect(expandRows({ expand: expand as never })).toEqual(rows)
  })
})

describe('content editor', () => {
  it('puts the suffix on the heading once', () => {
    expect(contentHeading({ date: '2026年03月08日' })).toBe('2026年03月08日的发送内容')
    expect(contentHeading({})).toBe('的发送内容')
  })

  // Status 2 may come as number or text, as on the built plan card, but here it marks a repeating
  // text, not a closed plan.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [0, false],
    [undefined, false],
  ])('a listed text of status %j repeats daily: %s', (status, repeats) => {
    expect(repeatsDaily({ status })).toBe(repeats)
  })

  it('shows when a text was added in the long form, and nothing for no time', () => {
    expect(createdText({ createTime: new Date(2026, 2, 8, 7, 5).getTime() / 1000 })).toBe('2026年03月08日 07时05分')
    expect(createdText({ createTime: 0 })).toBe('')
  })
})
