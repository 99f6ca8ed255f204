/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_API_HOST: string
  readonly VITE_RES_HOST: string
  readonly VITE_CODE_SALT: string
  readonly VITE_XIEYI_URL: string
  readonly VITE_DEFAULT_AVATAR: string
  readonly VITE_PROFILE_DEFAULT_AVATAR: string
  readonly VITE_APP_STORE_ID: string
  readonly VITE_ANDROID_PACKAGE_ID: string
  readonly VITE_LINK_PREVIEW_URL: string
  readonly VITE_AD_APP_ID: string
  readonly VITE_AD_SPLASH_ID: string
  readonly VITE_APP_ID: string
}
// The per-component build of Vant that the auto-import resolver uses, typed as the package entry.
declare module 'vant/es/calendar/index.mjs' {
  export { Calendar } from 'vant'
}
