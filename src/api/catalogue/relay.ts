// The staff relay: its settings, its order and its history list, with their decoders.
import type { RelayOrder, RelaySettings } from '../types'
import { asArray, asRecord, asText } from '../decode'
import { get, post } from '../reply'
import { readPage } from '../decoders'
import { readOrderCreated } from './orders'

/** The settings as the screen reads them; a failed load leaves them all empty. */
export interface RelaySettingsRead {
  passMessageType: string[]
  price: string
  rollText: string
  bottomText: string
}

export function readRelaySettings(data: unknown): RelaySettingsRead {
  const d = asRecord<RelaySettings>(data)
  return {
    passMessageType: asArray<unknown>(d.passMessageType).map((v) => asText(v)).filter(Boolean),
    price: asText(d.price),
    rollText: asText(d.rollText),
    bottomText: asText(d.bottomText),
  }
}

export const getPassMessage = get('/api/v3/app/passMessage', readRelaySettings)
export const postPassMessage = post('/api/v3/app/passMessage', readOrderCreated)
export const getPassMessageOrders = get('/api/v3/app/passMessageOrders', readPage<RelayOrder>)
export const postPassMessageOrders = post('/api/v3/app/passMessageOrders')
