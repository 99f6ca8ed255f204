// The SMS price rule and the batch number count, shared by the compose and reply screens.
import type { SendConfig } from '@/api/types'
import { roundDecimal, shortNumber } from './money'
import { DEFAULT_SEND_CONFIG } from '@/api'


export interface PriceStatistics {
  count: number
  price: number
  totalPrice: number
  wordNum: number
}

export interface PriceResult {
  statistics: PriceStatistics
  priceTip: string
}

export function initialStatistics(): PriceStatistics {
  return { count: 0, price: 0, totalPrice: 0, wordNum: DEFAULT_SEND_CONFIG.wordNum }
}

/** Billed messages and total for a text; length is counted in UTF-16 units, so most emoji count 2. */
export function priceRule(text: string, sendConfig: Pick<SendConfig, 'wordNum' | 'price'>, quotaName: string): PriceResult {
  const wordNum = sendConfig.wordNum > 0 ? sendConfig.wordNum : DEFAULT_SEND_CONFIG.wordNum
  const price = Number.isFinite(sendConfig.price) ? sendConfig.price : DEFAULT_SEND_CONFIG.price
  const length = text.length
  const count = length === 0 ? 0 : Math.ceil(length / wordNum)
  const totalPrice = roundDecimal(count * price, 2)
  const total = shortNumber(totalPrice)
  return {
    statistics: { count, price, totalPrice, wordNum },
    priceTip: `按${shortNumber(wordNum)}个字1条${shortNumber(price)}元，共${count}条${total}元 或 ${total}${quotaName}`,
  }
}

/** The price note under the send button. */
export function priceNote(sendConfig: Pick<SendConfig, 'wordNum' | 'price'>, quotaName: string): string {
  const price = shortNumber(sendConfig.price)
  return `发送价格：(${price}元 或 ${price}${quotaName})/${shortNumber(sendConfig.wordNum)}字`
}

export interface PhoneCount {
  total: number
  valid: number
  invalid: number
}

const LF = 10
const ZERO = 48
const ONE = 49
const THREE = 51
const NINE = 57
const NUMBER_LENGTH = 11

function validAt(text: string, i: number): boolean {
  const second = text.charCodeAt(i + 1)
  return text.charCodeAt(i) === ONE && second >= THREE && second <= NINE
}

/**
 * Counts the lines and the valid numbers (11 ASCII digits, 1 then 3-9) of a batch list in one pass.
 * A single line must be a valid number as a whole; with line feeds, numbers are found anywhere and
 * the scan goes on behind each one. Runs on every keystroke of a 12,000-character area, so it
 * allocates nothing and looks at each character once.
 */
export function countPhones(text: string): PhoneCount {
  const length = text.length
  if (length === 0) return { total: 0, valid: 0, invalid: 0 }
  let feeds = 0
  let valid = 0
  let run = 0 // ASCII digits ending at the current character
  let next = 0 // earliest start of a number not yet passed by the scan
  for (let j = 0; j < length; j++) {
    const c = text.charCodeAt(j)
    if (c === LF) feeds++
    if (c >= ZERO && c <= NINE) {
      run++
      // Each start i is looked at once, when its eleventh character is reached.
      const i = j - (NUMBER_LENGTH - 1)
      if (run >= NUMBER_LENGTH && i >= next && validAt(text, i)) {
        valid++
        next = j + 1
      }
    } else run = 0
  }
  if (feeds === 0) {
    const whole = length === NUMBER_LENGTH && run === NUMBER_LENGTH && validAt(text, 0) ? 1 : 0
    return { total: 1, valid: whole, invalid: 1 - whole }
  }
  const total = feeds + 1
  return { total, valid, invalid: Math.max(0, total - valid) }
}
