import { settings } from './settings'

/** App-level constants read by screens. */
export const globalData = Object.freeze({
  appName: 'Penvale',
  version: '3.10.0',
  buildNumber: 40,
  xieyiUrl: settings.xieyiUrl,
  appChannel: '',
})
