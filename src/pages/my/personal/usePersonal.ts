// The profile screen: its own copy of the profile, the avatar upload and the nickname, sex and birthday changes.
import { ref } from 'vue'
import { getMy, postMy, upload, type Profile } from '@/api'
import type { Reply } from '@/api/types'
import { replyMsg, showRefusal } from '@/feedback'
import { settings } from '@/config/settings'
import { platform, type PickedFile } from '@/platform'
import { toast } from '@/qm'
import { asText } from '@/api/decode'
import { useStore } from '@/store'
import { pad2 } from '@/utils/dates'
import { PICTURE_MAX_SIZE, refusalText } from '@/utils/uploadList'

export const SEX_OPTIONS = ['保密', '女', '男'] as const

export const TEXT = Object.freeze({
  title: '个人信息',
  noPhone: '未绑定',
  nameTitle: '昵称更改',
  namePlaceholder: '请输入新昵称',
  submit: '提交',
  sexTitle: '请选择性别',
  birthdayTitle: '请选择生日日期',
  changing: '更改中...',
  uploadFailed: '上传失败，请重试',
})


/** Any year-month-day text ("1996-5-20", "1996/05/20", "1996年5月20日") as "1996-05-20"; '' when it is not a day. */
export function toBirthdayTime(text: string): string {
  const m = /^\s*(\d{4})\D+(\d{1,2})\D+(\d{1,2})/.exec(text)
  if (!m) return ''
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return ''
  return m[1] + '-' + pad2(mo) + '-' + pad2(d)
}

function startOfToday(): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

export function usePersonal() {
  const store = useStore()
  const profile = ref<Partial<Omit<Profile, 'userId'>>>({})
  const loading = ref(true)
  const name = ref('')
  const birthdayTime = ref('')
  const minDate = new Date(1920, 0, 1)
  const maxDate = startOfToday()
  const avatarUrl = settings.profileDefaultAvatar
  /** The pickers' positions while they are open. */
  const sexPicked = ref<string[]>([])
  const birthdayPicked = ref<string[]>([])
  const changing = ref(false)
  const uploading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const res = await getMy()
      if (!res.ok) return showRefusal(res, 'toast')
      const { userId: _userId, ...shown } = res.data.userInfo
      profile.value = shown
      birthdayTime.value = toBirthdayTime(shown.birthday)
    } finally {
      loading.value = false
    }
  }

  /** After a change: the profile read again here, and the session's record for the screens that show it. */
  function reloadAfterChange(): void {
    void load()
    void store.reqUserInfo({})
  }

  async function changeAvatar(): Promise<void> {
    if (uploading.value) return
    let picked: PickedFile | null = null
    try {
      picked = await platform().media.chooseImage()
    } catch {
      // A chooser that fails on the platform side is the same as no choice.
    }
    // Only the upload is guarded: a chooser that never reports its cancel must not lock the row.
    if (!picked || uploading.value) return
    // Refused here, as the upload lists refuse it, rather than sent to a server that will not take it.
    if (Number(picked.size) > PICTURE_MAX_SIZE) {
      toast(refusalText('size', { maxSize: PICTURE_MAX_SIZE }))
      return
    }
    uploading.value = true
    try {
      const res = await upload('avatar', { data: { filePath: picked.url, name: 'file' }, name: 'file' })
      // No reply at all shows nothing; a server that answered with an error status says why, or we do.
      if (res.offline) return
      if (res.refused?.httpStatus !== undefined) {
        toast(res.refused.msg || TEXT.uploadFailed)
        return
      }
      toast(replyMsg(res))
      if (res.ok) reloadAfterChange()
    } catch {
      // A file the platform cannot read back fails like a failed transfer.
    } finally {
      uploading.value = false
    }
  }

  /** The sex picker starts on the profile's value. */
  function prepareSex(): void {
    const sex = asText(profile.value.sex)
    sexPicked.value = (SEX_OPTIONS as readonly string[]).includes(sex) ? [sex] : []
  }

  /** The birthday picker starts on the profile's day. */
  function prepareBirthday(): void {
    birthdayPicked.value = birthdayTime.value ? birthdayTime.value.split('-') : []
  }

  /** Shared ending of the three changes: every msg shown; true on success, and the profile reloads. */
  async function change(body: Record<string, unknown>): Promise<boolean> {
    if (changing.value) return false
    changing.value = true
    let res: Reply<unknown>
    try {
      res = await postMy({ data: body, showLoading: true, loadingText: TEXT.changing })
    } finally {
      changing.value = false
    }
    if (res.offline) return false
    toast(replyMsg(res))
    if (!res.ok) return false
    reloadAfterChange()
    return true
  }

  function submitName(): Promise<boolean> {
    return change({ data: { act: 'name', name: name.value } })
  }

  function confirmSex(selected: string[]): Promise<boolean> {
    const sex = asText(selected[0])
    return change({ act: 'sex', sex })
  }

  function confirmBirthday(selected: string[]): Promise<boolean> {
    birthdayTime.value = selected.map((part) => asText(part)).join('-')
    return change({ data: { act: 'birthday', birthday: birthdayTime.value } })
  }

  return {
    loading,
    profile,
    form: { name, sexPicked, birthdayPicked, birthdayTime },
    limits: { minDate, maxDate },
    avatarUrl,
    changing,
    load,
    changeAvatar,
    prepareSex,
    prepareBirthday,
    submitName,
    confirmSex,
    confirmBirthday,
  }
}
