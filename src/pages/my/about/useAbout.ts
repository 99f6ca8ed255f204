// The about screen: name and version, rating, the two agreements and, signed in, feedback and the
// request to delete the account.
import { computed, ref } from 'vue'
import { storeToRefs } from 'pinia'
import { postMy } from '@/api'
import { asText } from '@/api/decode'
import { openWebPage, replyMsg } from '@/feedback'
import { globalData } from '@/config/globalData'
import { navigateBack, navigateTo } from '@/nav'
import { platform } from '@/platform'
import { modal, toast } from '@/qm'
import { useStore } from '@/store'
import { AGREEMENT_DIRS, agreementUrls } from '@/utils/agreements'
import { openStorePage } from '@/utils/ratingPrompt'

export const FEEDBACK_PAGE = 'pages/feedback/feedback'

export const DELETE_ACCOUNT_TEXT = '请确认注销账号？注销后48小时未登录此账号将存系统删除，无法找回数据的哦，造成的损失，需自行承担。'

export interface AboutRow {
  title: string
  open: () => void
}

export function useAbout() {
  const store = useStore()
  const { isLogin, userInfo } = storeToRefs(store)
  const appName = globalData.appName
  const version = ref<string>(globalData.version)
  // Both addresses are worked out once, when the composable is created, and are plain strings
  // rather than refs. The platform must therefore be in place before useAbout() is called.
  const { privacyPolicyUrl, userAgreementUrl } = agreementUrls(platform().device.info, globalData.xieyiUrl, globalData.appChannel, AGREEMENT_DIRS.about)
  const logo = computed(() => asText(userInfo.value.defAvatar))
  const deleting = ref(false)

  function load(): void {
    // An empty version from the device keeps the value already shown, which at first is the one
    // from globalData.
    version.value = platform().device.info.appVersion || version.value
  }

  async function deleteNow(): Promise<void> {
    // The flag is set before the first await, so a second confirmation during a running request
    // returns here and sends nothing.
    if (deleting.value) return
    deleting.value = true
    try {
      const res = await postMy({ data: { act: 'logoutUser' }, showLoading: true, loadingText: '注销中...' })
      // The server decides: a later -401 ends the session, this screen does not.
      if (res.ok || res.refused) toast(replyMsg(res))
    } finally {
      // Clearing the flag in finally lets the user try again after a refusal or a thrown error.
      deleting.value = false
    }
  }

  function deleteAccount(): void {
    // Returns before the user has answered. The request starts only from the confirmed branch, so
    // cancelling leaves no trace.
    void modal({ content: DELETE_ACCOUNT_TEXT, title: '', confirmText: '注销', showCancel: true }).then((confirmed) => {
      if (confirmed) void deleteNow()
    })
  }

  // Depends on isLogin, so signing in or out rebuilds the list. The first three rows keep their
  // positions either way, and the signed-in rows are appended after them.
  const rows = computed<AboutRow[]>(() => {
    const list: AboutRow[] = [
      { title: '去评分', open: () => void openStorePage() },
      { title: '隐私协议', open: () => openWebPage(privacyPolicyUrl, '隐私政策') },
      { title: '用户协议', open: () => openWebPage(userAgreementUrl, '用户协议') },
    ]
    if (isLogin.value) {
      list.push({ title: '反馈投诉', open: () => navigateTo(FEEDBACK_PAGE) }, { title: '注销账户', open: deleteAccount })
    }
    return list
  })

  const rights = `Copyright © 2023 ${appName} All Rights Reserved`

  return { appName, version, logo, rows, rights, privacyPolicyUrl, userAgreementUrl, load, deleteAccount, back: () => navigateBack() }
}
