import { settings } from './settings'

/** The app's version, on its own for the page's launch script. */
export const APP_VERSION = '3.10.0'

/** App-level constants read by screens. */
export const globalData = /* @__PURE__ */ (() =>
  Object.freeze({
    appName: 'Penvale',
    version: APP_VERSION,
    buildNumber: 40,
    xieyiUrl: settings.xieyiUrl,
    appChannel: '',
  }))()
