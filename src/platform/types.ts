// Platform services the app uses. Each has a web implementation and a native (Capacitor) one;
// index.ts picks them once. Screens ask capability questions here, never the platform name.

export interface StorageService {
  /** Synchronous read from the memory mirror (localStorage on the web). */
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  keys(): string[]
}

export type PlatformName = 'ios' | 'android' | 'web'

export interface DeviceInfo {
  /** Lower-case platform name as the platform reports it: "ios", "android", "web". */
  platform: PlatformName
  /** System version text, e.g. "17.2". */
  osVersion: string
  /** Full window height in px. */
  screenHeight: number
  locale: string
  /** Installed version name. */
  appVersion: string
  /** Distribution channel, empty when none. */
  channel: string
}

export interface DeviceService {
  /** Facts read once at start (after init). */
  readonly info: DeviceInfo
  /** Asks the platform again; null when it cannot answer. */
  getSystemInfo(): Promise<DeviceInfo | null>
}

export interface LifecycleService {
  /** Runs the callback each time the app returns to the foreground. */
  onForeground(callback: () => void): () => void
  /** Takes over the system back action (Android's back button); a browser's back button pops by history instead. */
  onBack(callback: () => void): () => void
  /** Leaves the app. */
  exit(): void
  /** Moves the app to the background (Android's back on a tab screen); nothing elsewhere. */
  minimize(): void
}

export interface NetworkService {
  /** Whether the device has a connection now; true when the platform cannot tell. */
  isConnected(): Promise<boolean>
  /** Reports each change of the connection; returns the unsubscribe. */
  onChange(callback: (connected: boolean) => void): () => void
}

export interface PushMessage {
  /** A record, or the JSON text of one. */
  message: unknown
}

export interface PushService {
  /** False where the build has no push service at all (the plain web build): nobody polls it. */
  readonly available: boolean
  /** The device's push client id once known, else null. */
  getClientId(): string | null
  /** Notification tapped or message received while running. */
  onMessage(callback: (message: unknown) => void): () => void
  setBadge(count: number): void
}

export interface OAuthProvider {
  id: 'apple' | 'weixin' | 'qq' | 'sinaweibo' | string
  login(options?: { onlyAuthorize?: boolean }): Promise<OAuthResult>
  logout(): Promise<void>
  /** WeChat only: launches a mini program. */
  launchMiniProgram?(options: { id: string; path: string }): Promise<void>
}

export type OAuthResult =
  | { ok: true; result: Record<string, unknown> }
  | { ok: false; code?: number; errCode?: number; message?: string }

export interface OAuthService {
  getProviders(): Promise<OAuthProvider[]>
}

export type PayProvider = 'wxpay' | 'alipay'

/** What the app knows of the order beside the provider's fields; the native SDKs ignore it. */
export interface PayContext {
  tradeNo: string
}

export interface PaymentService {
  /** Runs the phone's payment service; resolves true on success, false on failure or cancel. */
  pay(provider: PayProvider, orderInfo: unknown, context?: PayContext): Promise<boolean>
}

export interface IapPurchase {
  transactionReceipt?: string
  transactionIdentifier?: string
  [key: string]: unknown
}

export interface IapClient {
  init(): Promise<void>
  getProducts(): Promise<unknown[]>
  requestPayment(options: { productId: string; username: string; manualFinish: true }): Promise<IapPurchase>
  finishTransaction(purchase: IapPurchase): Promise<void>
}

export interface IapService {
  available(): boolean
  createClient(productIds: string[]): IapClient
}

export interface AppsService {
  /** Whether another app is installed, by Android package name and iOS address scheme. */
  isInstalled(query: { android: string; ios: string }): boolean
  /** Opens an address outside the app; only http(s) addresses are opened. Answers whether it did. */
  openURL(url: string): boolean
  /** The app's page in the App Store (write-a-review) or the Android app market. */
  openAppStore(): void
  /**
   * Device only: an http(s) page in the system's in-app browser, which can hand off to a payment
   * app's address scheme as a framed page cannot. Resolves when the user closes it; false when not opened.
   */
  openInBrowser?(url: string): Promise<boolean>
}

export interface ClipboardService {
  write(text: string): Promise<boolean>
}

export interface PickedFile {
  /** Local address of the file (an object URL on the web). */
  url: string
  size: number
  type: string
  name: string
  file?: Blob
}

export interface MediaService {
  /** One picture, original or compressed; null when cancelled. */
  chooseImage(): Promise<PickedFile | null>
  /** Shows a picture full-screen; with a set, the user swipes between its pictures. */
  previewImage(url: string, set?: string[]): void
  /** Downloads a file; null when no answer came. */
  download(url: string): Promise<{ status: number; localUrl: string } | null>
  /** Reads a local file address back as a blob for upload. */
  readFile(url: string): Promise<Blob | null>
}

/** A newer version the update checker found. */
export interface UpdateOffer {
  version: string
  /** What changed, one line a change. */
  notes: string
  /** Where the new version is had: a store page or an https download address. */
  url: string
  /** The old version can no longer be used: the pop-up has no "later". */
  force: boolean
}

export interface UpdateService {
  /** Asks whether a newer version exists; null when none, or when nobody can tell. Never throws. */
  check(): Promise<UpdateOffer | null>
}

export type ShareTarget = 'weixin' | 'moments' | 'qq'

export interface ShareCard {
  target: ShareTarget
  shareUrl: string
  shareTitle: string
  shareContent: string
  shareImg: string
}

export type ShareResult = { ok: true } | { ok: false; reason: 'unavailable' | 'cancelled' | 'failed'; message?: string }

export interface ShareService {
  /** Sends a web card to WeChat, Moments or QQ. Never throws. */
  card(card: ShareCard): Promise<ShareResult>
}

export interface OutsideReply {
  status: number
  text: string
}

export interface OutsideService {
  /**
   * GET to a service that is not the app's server: no app header, no token, no cookie, 60 s.
   * Null when no answer came.
   */
  get(url: string): Promise<OutsideReply | null>
}

export interface SplashService {
  /** Hides the start screen; called once the first screen is drawn. */
  hide(): void
  /** Shows the splash advertisement, when the build has ad ids and an ad service. Never throws. */
  showAd(): Promise<void>
}

export interface Platform {
  storage: StorageService
  device: DeviceService
  lifecycle: LifecycleService
  network: NetworkService
  push: PushService
  oauth: OAuthService
  payment: PaymentService
  iap: IapService
  apps: AppsService
  clipboard: ClipboardService
  media: MediaService
  update: UpdateService
  share: ShareService
  outside: OutsideService
  splash: SplashService
  /** The API client's transport where the platform has a better one than the page's fetch (the native HTTP stack). */
  apiFetch?: typeof fetch
}
