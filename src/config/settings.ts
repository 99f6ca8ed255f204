// The one place that reads build settings. Values are fixed for a build.
const env = import.meta.env

function text(value: string | undefined): string {
  return (value ?? '').trim()
}

export interface Settings {
  /** API host; empty means the page's own origin. */
  apiHost: string
  /** Resource host; empty means the page's own origin. */
  resHost: string
  /** 11 ASCII characters shared with the server for the signed SMS-code request. */
  codeSalt: string
  xieyiUrl: string
  defaultAvatar: string
  profileDefaultAvatar: string
  appStoreId: string
  androidPackageId: string
  linkPreviewUrl: string
  adAppId: string
  adSplashId: string
  appId: string
}

/** The API host on its own: the page's launch script needs only this setting. */
export const API_HOST = text(env.VITE_API_HOST).replace(/\/+$/, '')

// Made in a call marked pure, so that a bundle that needs none of the other settings (the launch
// script) leaves them out.
export const settings: Settings = /* @__PURE__ */ (() =>
  Object.freeze({
    apiHost: API_HOST,
    resHost: text(env.VITE_RES_HOST).replace(/\/+$/, ''),
    codeSalt: text(env.VITE_CODE_SALT),
    xieyiUrl: text(env.VITE_XIEYI_URL).replace(/\/+$/, ''),
    defaultAvatar: text(env.VITE_DEFAULT_AVATAR),
    profileDefaultAvatar: text(env.VITE_PROFILE_DEFAULT_AVATAR),
    appStoreId: text(env.VITE_APP_STORE_ID),
    androidPackageId: text(env.VITE_ANDROID_PACKAGE_ID),
    linkPreviewUrl: text(env.VITE_LINK_PREVIEW_URL),
    adAppId: text(env.VITE_AD_APP_ID),
    adSplashId: text(env.VITE_AD_SPLASH_ID),
    appId: text(env.VITE_APP_ID),
  }))()

/** True only in the sandbox build (`vite build --mode sandbox`); the release build drops every branch behind it. */
export const IS_SANDBOX: boolean = env.MODE === 'sandbox'
/** True while unit tests run. */
export const IS_TEST: boolean = env.MODE === 'test'
/** True in the development server only. */
export const IS_DEV: boolean = env.DEV
