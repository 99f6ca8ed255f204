// @vitest-environment node
import { describe, expect, it } from 'vitest'
import cases from '../tests/cases/smsRules.json'
import { findValidNumbers, lineCount, messageCount, priceOf } from './rules'
import { SCHEDULE_YEARS, latestSchedulable } from './modules/sms'
import { post, START, testSandbox } from './test-helpers'

// The same cases the app's price rule and number count are checked against.
describe('the rules shared with the app', () => {
  // A case gives its text directly or as a repeated piece, which keeps long texts short in the
  // JSON: repeat "ab" with times 3 gives "ababab". An explicit empty text stays empty, because ??
  // skips only null and undefined.
  const textOf = (c: { text?: string; repeat?: string; times?: number }) => c.text ?? (c.repeat ?? '').repeat(c.times ?? 0)

  it.each(cases.price)('price case %#', (c) => {
    const messages = messageCount(textOf(c), c.wordNum)
    expect([messages, priceOf(messages, c.price)]).toEqual([c.messages, c.total])
  })

  // The two counts differ on purpose: "13800138000\nabc" has 2 lines but 1 valid number.
  it.each(cases.numbers)('number count of $text', (c) => {
    expect([lineCount(c.text), findValidNumbers(c.text).length]).toEqual([c.total, c.valid])
  })

  it('takes a sending time up to the last minute the app offers, and refuses one after it', async () => {
    expect(SCHEDULE_YEARS).toBe(cases.schedule.yearsAhead)
    const s = testSandbox()
    const order = (timingTime: number) => post(s, '/api/v3/app/sendSms', { typeId: 1, phone: '13800138000', content: '早安', timingTime })
    const latest = latestSchedulable(START)
    // Both years are read in local time, so the comparison holds in whatever time zone the tests
    // run.
    expect(new Date(latest * 1000).getFullYear()).toBe(new Date(START).getFullYear() + 10)
    expect((await order(latest)).body.code).toBe(1)
    // One minute past the limit is the smallest step tested, so the limit itself must be
    // inclusive.
    expect((await order(latest + 60)).body).toMatchObject({ code: 0, msg: '预约时间不能超过10年后' })
  })
})
