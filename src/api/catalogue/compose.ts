// The replies the session store keeps for the compose and buy screens: the price rule, the
// compose settings and the quota packs. The store loads these decoders with the first such call.
import type { QuotaPack, SendConfig, SendSmsSettings } from '../types'
import { asNumber, asRecord, asRecords, asText } from '../decode'

export const DEFAULT_SEND_CONFIG: Readonly<SendConfig> = Object.freeze({
  wordNum: 65,
  maxWordNum: 1000,
  price: 1,
  placeholder: '点击输入内容（情感、表白、早晚安、道歉、 祝福…）',
})

/** Reads the server's price rule; a missing or unusable field keeps its default so the tip never shows NaN. */
export function readSendConfig(value: unknown): SendConfig {
  const raw = asRecord<SendConfig>(value)
  const wordNum = asNumber(raw.wordNum, DEFAULT_SEND_CONFIG.wordNum)
  const maxWordNum = asNumber(raw.maxWordNum, DEFAULT_SEND_CONFIG.maxWordNum)
  const price = asNumber(raw.price, DEFAULT_SEND_CONFIG.price)
  return {
    wordNum: wordNum > 0 ? wordNum : DEFAULT_SEND_CONFIG.wordNum,
    maxWordNum: maxWordNum > 0 ? maxWordNum : DEFAULT_SEND_CONFIG.maxWordNum,
    price: price >= 0 ? price : DEFAULT_SEND_CONFIG.price,
    placeholder: raw.placeholder === undefined ? DEFAULT_SEND_CONFIG.placeholder : asText(raw.placeholder),
  }
}

export interface ComposeSettings {
  smsSign: string
  rollText: string
  bottomText: string
  sendConfig: SendConfig
  auditTips: string
  phone: string
}

export function readComposeSettings(data: unknown): ComposeSettings {
  const d = asRecord<SendSmsSettings>(data)
  return {
    smsSign: asText(d.smsSign),
    rollText: asText(d.rollText),
    bottomText: asText(d.bottomText),
    sendConfig: readSendConfig(d.sendConfig),
    auditTips: asText(d.auditTips),
    phone: asText(d.phone),
  }
}

export function readQuotaPacks(data: unknown): Partial<QuotaPack>[] {
  return asRecords<QuotaPack>(asRecord(data).data)
}
