// The user agreement and privacy policy addresses on the agreement site.
import { globalData } from '@/config/globalData'
import type { DeviceInfo } from '@/platform'

/** Where each screen's Android pages lie under "/xieyi/": the login screen links the 2.0 texts. */
export const AGREEMENT_DIRS = Object.freeze({ login: '2.0/android/', about: 'android/' })

/** iOS has one page for both texts; other systems have one per text and channel. */
export function agreementUrls(
  sys: Pick<DeviceInfo, 'platform'>,
  xieyiUrl: string = globalData.xieyiUrl,
  appChannel: string = globalData.appChannel,
  androidDir: string = AGREEMENT_DIRS.login,
): { userAgreementUrl: string; privacyPolicyUrl: string } {
  // No agreement site set: the pages are served beside the app (as the sandbox does).
  const site = xieyiUrl || (typeof location !== 'undefined' ? location.origin : '')
  const base = site + '/xieyi/'
  if (sys.platform === 'ios') return { userAgreementUrl: base + 'index.html', privacyPolicyUrl: base + 'index.html' }
  const android = base + androidDir + appChannel
  return { userAgreementUrl: android + 'user.html', privacyPolicyUrl: android + 'yinsi.html' }
}
