// Apple in-app purchase through the @capgo/native-purchases plugin (StoreKit 2), iOS only.
// Transactions are never finished by the plugin: the app finishes them once the server has
// taken the receipt, so a purchase the server never saw is offered again by the store.
import type { IapClient, IapPurchase, IapService } from './types'

/** The part of the plugin the app uses. */
export interface StorePlugin {
  isBillingSupported(): Promise<{ isBillingSupported: boolean }>
  getProducts(options: { productIdentifiers: string[]; productType?: 'inapp' }): Promise<{ products: unknown[] }>
  purchaseProduct(options: {
    productIdentifier: string
    productType?: 'inapp'
    quantity?: number
    appAccountToken?: string
    autoAcknowledgePurchases?: boolean
  }): Promise<Record<string, unknown>>
  acknowledgePurchase(options: { purchaseToken: string }): Promise<void>
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
/** The URL namespace of RFC 4122. */
const NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8'

/** Name-based (version 5) UUID of RFC 4122. */
export async function uuidV5(name: string, namespace: string, subtle: SubtleCrypto): Promise<string> {
  const ns = namespace.replace(/-/g, '').match(/../g)!.map((h) => parseInt(h, 16))
  const text = new TextEncoder().encode(name)
  const input = new Uint8Array(ns.length + text.length)
  input.set(ns)
  input.set(text, ns.length)
  const bytes = new Uint8Array(await subtle.digest('SHA-1', input)).slice(0, 16)
  bytes[6] = (bytes[6]! & 0x0f) | 0x50
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/**
 * StoreKit 2 takes the application user name only as a UUID, so an order number becomes its
 * name-based UUID: the same order always gives the same token. Empty when the system offers no digest.
 */
export async function accountToken(username: string, subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null): Promise<string> {
  if (!username) return ''
  if (UUID.test(username)) return username.toLowerCase()
  if (!subtle) return ''
  try {
    return await uuidV5(username, NAMESPACE, subtle)
  } catch {
    return ''
  }
}

/** The plugin's transaction as the app's purchase record: receipt and id under the names the server reads. */
export function toPurchase(transaction: unknown): IapPurchase {
  const tx = typeof transaction === 'object' && transaction !== null ? (transaction as Record<string, unknown>) : {}
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return { ...tx, transactionReceipt: text(tx.receipt), transactionIdentifier: text(tx.transactionId) }
}

export function createStoreIap(load: () => Promise<StorePlugin>): IapService {
  return {
    available: () => true,
    createClient(productIds: string[]): IapClient {
      return {
        async init() {
          const { isBillingSupported } = await (await load()).isBillingSupported()
          if (!isBillingSupported) throw new Error('in-app purchase not allowed on this device')
        },
        async getProducts() {
          const { products } = await (await load()).getProducts({ productIdentifiers: productIds, productType: 'inapp' })
          return Array.isArray(products) ? products : []
        },
        async requestPayment({ productId, username }) {
          const plugin = await load()
          const token = await accountToken(username)
          const transaction = await plugin.purchaseProduct({
            productIdentifier: productId,
            productType: 'inapp',
            quantity: 1,
            autoAcknowledgePurchases: false,
            ...(token ? { appAccountToken: token } : {}),
          })
          return toPurchase(transaction)
        },
        async finishTransaction(purchase) {
          const id = purchase.transactionIdentifier
          if (!id) throw new Error('purchase without a transaction id')
          await (await load()).acknowledgePurchase({ purchaseToken: id })
        },
      }
    },
  }
}

/** The real plugin, loaded on first use. */
export const loadStorePlugin = (): Promise<StorePlugin> =>
  import('@capgo/native-purchases').then((m) => m.NativePurchases as unknown as StorePlugin)
