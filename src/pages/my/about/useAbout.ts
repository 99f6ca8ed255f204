// The about screen: name and version, rating, the two agreements and, signed in, feedback and the
// request to delete the account.
import { computed, ref } from 'vue'
import { storeToRefs } from 'pinia'
import { postMy } from '@/api'
import { openWebPage } from '@/api/serverDialog'
import { globalData } from '@/config/globalData'
import { navigateBack, navigateTo } from '@/nav'
import { platform } from '@/platform'
import { modal, toast } from '@/qm'
import { useStore } from '@/store'
import { AGREEMENT_DIRS, agreementUrls } from '@/utils/agreements'
import { asText } from '@/utils/safe'
import { goAppStore } from '@/utils/tools'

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
  const { goYinSi, goUser } = agreementUrls(platform().device.info, globalData.xieyiUrl, globalData.appChannel, AGREEMENT_DIRS.about)
  const logo = computed(() => asText(userInfo.value.defAvatar))
  const deleting = ref(false)

  function load(): void {
    version.value = platform().device.info.appVersion || version.value
  }

  async function deleteNow(): Promise<void> {
    if (deleting.value) return
    deleting.value = true
    try {
      const res = await postMy({ data: { act: 'logoutUser' }, showLoading: true, loadingText: '注销中...' })
      // The server decides: a later -401 ends the session, this screen does not.
      if (res) toast(res.msg)
    } finally {
      deleting.value = false
    }
  }

  function deleteAccount(): void {
    modal(DELETE_ACCOUNT_TEXT, '', (confirmed) => confirmed && void deleteNow(), '注销', true)
  }

  const rows = computed<AboutRow[]>(() => {
    const list: AboutRow[] = [
      { title: '去评分', open: goAppStore },
      { title: '隐私协议', open: () => openWebPage(goYinSi, '隐私政策') },
      { title: '用户协议', open: () => openWebPage(goUser, '用户协议') },
    ]
    if (isLogin.value) {
      list.push({ title: '反馈投诉', open: () => navigateTo(FEEDBACK_PAGE) }, { title: '注销账户', open: deleteAccount })
    }
    return list
  })

  const rights = `Copyright © 2023 ${appName} All Rights Reserved`

  return { appName, version, logo, rows, rights, goYinSi, goUser, load, deleteAccount, back: () => navigateBack() }
}
