// The mailed letter screen: settings and draft on opening, the letter's fields and part prices, the
// option, mode, tip and day sheets, the two picture lists, the order and its payment hand-off.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { SpecKey, SpecOption } from '@/api/types'
import { defaultLetterSettings, postSendLetter as apiPostSendLetter, readSpec } from '@/api'
import { showRefusal } from '@/feedback'
import { usePaymentHandoff } from '@/composables/usePaymentHandoff'
import { useStore } from '@/store'
import { toast } from '@/qm'
import { redirectTo, safeDecode, type Query } from '@/nav'
import { removeTextRecord, getTextRecord, setTextRecord } from '@/utils/drafts'
import { PICTURE_MAX_SIZE, useUploadList } from '@/utils/uploadList'
import {
  calendarRange,
  checkLetter,
  dayText,
  dayValue,
  draftText,
  DRAFT_ID,
  emptySpecs,
  handedAddress,
  initialLetter,
  isChosen,
  isOffered,
  MODE_EMAIL,
  NO_TIP,
  noPrice,
  parseDayValue,
  pictureTotal,
  PICTURES_MAX,
  readDraft,
  sendDaySeconds,
  SPEC_CATEGORIES,
  wordTotal,
  withDefaultAddress,
  type Letter,
  type PartPrice,
  type Settings,
} from './letterModel'

export const ADDRESS_PAGE = 'pages/my/address/address'
/** The draft is written once typing pauses this long... */
const DRAFT_PAUSE_MS = 1000
/** ...and at least this often while it goes on. */
const DRAFT_MAX_WAIT_MS = 5000

export function useSendLetter() {
  const store = useStore()
  const payment = usePaymentHandoff()

  const start = initialLetter()
  // The letter's plain fields; the two picture lists live in their upload lists.
  const letter = reactive({
    typeName: start.typeName,
    email: start.email,
    defaultAddress: start.defaultAddress,
    activeSpecs: start.activeSpecs,
    isContent: start.isContent,
    content: start.content,
    photoImagesSwitch: start.photoImagesSwitch,
    sendDate: start.sendDate,
    sendDateTime: start.sendDateTime,
  })
  const settings = shallowRef<Settings>(defaultLetterSettings())
  const wordTotalPrice = shallowRef<PartPrice>(noPrice())
  const copyTotalPrice = shallowRef<PartPrice>(noPrice())
  const photoTotalPrice = shallowRef<PartPrice>(noPrice())

  const pictureOptions = (onPickEnded: () => void) => ({
    maxCount: PICTURES_MAX,
    maxSize: PICTURE_MAX_SIZE,
    accept: 'image/*',
    onPickEnded,
    onRemoved: totalImagePrice,
  })
  const afterPick = () => {
    totalImagePrice()
    saveConfig()
  }
  const copyList = useUploadList(pictureOptions(afterPick))
  const photoList = useUploadList(pictureOptions(afterPick))

  const loading = ref(true)
  const submitting = ref(false)
  const tipMessage = ref('')
  const specsActionName = ref<SpecKey | ''>('')
  const specsActionList = shallowRef<SpecOption[]>([])
  const specsActionActive = reactive<Partial<Record<SpecKey, number>>>({})
  const range = calendarRange(new Date())
  const dateValueTime = ref(range.min)
  const minTimeDate = ref(range.min)
  const maxTimeDate = ref(range.max)

  /** The draft text last written (or read); leaving writes only when the letter differs from it. */
  let lastWritten: string | null = null

  const snapshot = (): Letter => ({ ...letter, copyImages: copyList.items.value, photoImages: photoList.items.value })

  const isEmailMode = computed(() => letter.typeName === MODE_EMAIL)
  const offeredCategories = computed(() => SPEC_CATEGORIES.filter((c) => isOffered(c.key, settings.value, letter.typeName, letter.isContent)))
  const specsActionTitle = computed(() => SPEC_CATEGORIES.find((c) => c.key === specsActionName.value)?.title ?? '')

  function recountWords(): void {
    const { wordNum, wordPrice } = settings.value
    wordTotalPrice.value = wordTotal(letter.content, wordNum, wordPrice)
  }

  /** Every change of the letter text: the word price follows, and the draft is written soon after. */
  function formatterContent(text: string): void {
    letter.content = text
    recountWords()
    saveSoon()
  }

  // A burst of keystrokes writes the draft once: when typing pauses for a second (at least every five
  // seconds of steady typing), in the page's next idle moment. Written at the first idle moment
  // instead, it landed between two keystrokes and held up the next one. Leaving and backgrounding
  // write what is pending at once.
  let pauseTimer: ReturnType<typeof setTimeout> | undefined
  let idleWrite: number | undefined
  let pendingSince = 0
  function saveSoon(): void {
    // A write already waiting for an idle moment takes the letter as it is then.
    if (idleWrite !== undefined) return
    const now = Date.now()
    if (pauseTimer === undefined) pendingSince = now
    else clearTimeout(pauseTimer)
    const wait = Math.max(0, Math.min(DRAFT_PAUSE_MS, pendingSince + DRAFT_MAX_WAIT_MS - now))
    pauseTimer = setTimeout(() => {
      pauseTimer = undefined
      if (typeof requestIdleCallback === 'function') idleWrite = requestIdleCallback(() => saveConfig(), { timeout: 500 })
      else saveConfig()
    }, wait)
  }
  function cancelPending(): void {
    clearTimeout(pauseTimer)
    pauseTimer = undefined
    if (idleWrite !== undefined) cancelIdleCallback(idleWrite)
    idleWrite = undefined
  }

  function totalImagePrice(): void {
    copyTotalPrice.value = pictureTotal(copyList.items.value, settings.value.copyPrice)
    photoTotalPrice.value = pictureTotal(photoList.items.value, settings.value.photoPrice)
  }

  function saveConfig(): void {
    cancelPending()
    const text = draftText(snapshot())
    setTextRecord(DRAFT_ID, text)
    lastWritten = text
  }

  /** On leaving (back, the address screen, the app going to the background): changes not yet in the draft are written. */
  function flushDraft(): void {
    if (lastWritten === null) return
    if (draftText(snapshot()) !== lastWritten) saveConfig()
    else cancelPending()
  }

  function applyDraft(text: string): boolean {
    const entries = readDraft(text)
    if (!entries) return false
    for (const entry of entries) {
      switch (entry.key) {
        case 'copyImages':
          copyList.restore(entry.value)
          break
        case 'photoImages':
          photoList.restore(entry.value)
          break
        case 'activeSpecs':
          Object.assign(letter.activeSpecs, entry.value)
          break
        case 'content':
          letter.content = entry.value
          recountWords()
          break
        default:
          ;(letter as Record<string, unknown>)[entry.key] = entry.value
      }
    }
    return true
  }

  /** On opening: today for the calendar, an address handed over by the address screen, then settings and draft. */
  async function onLoad(query: Query = {}): Promise<void> {
    const today = new Date()
    dateValueTime.value = dayValue(today)
    const handed = handedAddress(query, safeDecode)
    if (handed) letter.defaultAddress = handed
    loading.value = true
    const res = await store.reqSendLetter({ method: 'GET' })
    if (res.offline) {
      // No reply: the form works with the values from before a reply, without the draft.
      recountWords()
      totalImagePrice()
      lastWritten = draftText(snapshot())
      loading.value = false
      return
    }
    if (!res.ok) {
      showRefusal(res, 'modal')
      return
    }
    settings.value = res.data
    recountWords()
    const hadDraft = applyDraft(getTextRecord(DRAFT_ID))
    letter.defaultAddress = withDefaultAddress(letter.defaultAddress, settings.value.defaultAddress)
    if (hadDraft) {
      if (typeof letter.sendDateTime === 'number') dateValueTime.value = dayValue(new Date(letter.sendDateTime * 1000))
      totalImagePrice()
      saveConfig()
    } else {
      lastWritten = draftText(snapshot())
    }
    loading.value = false
  }

  function openAddress(): void {
    flushDraft()
    redirectTo(ADDRESS_PAGE)
  }

  /** Whether the item has a tip to show; one without is told so in a notice. */
  function openTip(key: string): boolean {
    const tip = settings.value.tips[key]
    if (!tip || !tip.title || !tip.message) {
      toast(NO_TIP)
      return false
    }
    tipMessage.value = tip.message
    return true
  }

  function chooseMode(typeName: string): void {
    letter.typeName = typeName
  }

  function toggleContent(): void {
    letter.isContent = !letter.isContent
  }

  function openSpecs(key: SpecKey): void {
    const chosen = letter.activeSpecs[key]
    if (chosen.id > 0) specsActionActive[key] = chosen.id
    specsActionName.value = key
    specsActionList.value = settings.value.specsData[key] ?? []
  }

  function onSpecsActionList(key: SpecKey, option: SpecOption): void {
    letter.activeSpecs[key] = readSpec(option)
    saveConfig()
  }

  function chooseSpec(option: SpecOption): void {
    const key = specsActionName.value
    if (!key) return
    specsActionActive[key] = option.id
    onSpecsActionList(key, option)
  }

  /** The calendar's confirm, with the day as "yyyy-mm-dd"; whether it was a day. */
  function chooseDay(value: string): boolean {
    const day = parseDayValue(value)
    if (!day) return false
    letter.sendDateTime = sendDaySeconds(day)
    letter.sendDate = dayText(day)
    saveConfig()
    return true
  }

  async function postSendLetter(): Promise<void> {
    if (submitting.value) return
    const checked = checkLetter(snapshot(), settings.value)
    if (checked.photosOff) letter.photoImagesSwitch = false
    if ('notice' in checked) {
      toast(checked.notice)
      return
    }
    submitting.value = true
    try {
      const body = checked.body
      const res = await apiPostSendLetter({
        data: { ...body, email: body.email.trim() },
        showLoading: true,
        loadingText: '提交中...',
      })
      if (!res.ok) return showRefusal(res, 'dialog')
      payment.open(res.data)
    } finally {
      submitting.value = false
    }
  }

  /** Back to a blank letter, with the draft removed. */
  function resetInit(): void {
    const blank = initialLetter()
    Object.assign(letter, { ...blank, activeSpecs: emptySpecs() })
    copyList.restore([])
    photoList.restore([])
    letter.sendDate = ''
    letter.sendDateTime = ''
    recountWords()
    totalImagePrice()
    removeTextRecord(DRAFT_ID)
    lastWritten = draftText(snapshot())
  }

  /** A paid letter starts a new one. */
  function paySuccessOn(): void {
    resetInit()
  }

  return {
    payment,
    letter,
    settings,
    copyList,
    photoList,
    wordTotalPrice,
    copyTotalPrice,
    photoTotalPrice,
    loading,
    submitting,
    tipMessage,
    specs: { name: specsActionName, title: specsActionTitle, list: specsActionList, active: specsActionActive },
    calendar: { value: dateValueTime, min: minTimeDate, max: maxTimeDate },
    isEmailMode,
    offeredCategories,
    isChosen,
    onLoad,
    formatterContent,
    totalImagePrice,
    saveConfig,
    flushDraft,
    openAddress,
    openTip,
    chooseMode,
    toggleContent,
    openSpecs,
    chooseSpec,
    onSpecsActionList,
    chooseDay,
    postSendLetter,
    resetInit,
    paySuccessOn,
  }
}
