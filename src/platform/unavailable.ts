// What a plain browser offers for the phone's outside services: nothing that could log in, pay or
// buy. Kept apart from the native implementations so the first load carries only these few lines.
import type { IapService, OAuthService, PaymentService } from './types'

export function createWebOAuth(): OAuthService {
  // A browser cannot reach any of these services: no provider can log in.
  return { getProviders: async () => [] }
}

/** A browser cannot reach either payment SDK: the payment honestly fails. */
export function createWebPayment(): PaymentService {
  return { pay: async () => false }
}

export function createUnavailableIap(): IapService {
  const unavailable = () => Promise.reject(new Error('in-app purchase unavailable'))
  return {
    available: () => false,
    createClient: () => ({ init: unavailable, getProducts: unavailable, requestPayment: unavailable, finishTransaction: unavailable }),
  }
}
