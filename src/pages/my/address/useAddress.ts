// Shipping addresses: the list, the edit sheet over a copy of one record, the region picker's
// choice, save and delete, and handing a chosen address to the letter screen.
import { computed, ref, shallowRef } from 'vue'
import type { AddressRecord } from '@/api/types'
import { getAddress, postAddress } from '@/api'
import { replyMsg } from '@/feedback'
import { redirectTo } from '@/nav'
import { toast } from '@/qm'
import { asFlag, asText } from '@/api/decode'
import type { RegionNode } from '@/components/qm-region-selection/regions'

export const NAME_MAX = 30
export const PHONE_MAX = 11
export const DETAIL_MAX = 100
export const LETTER_PAGE = 'pages/sendLetter/sendLetter'

/** "省/市/区", the city once when the district bears its name; the hint before a region is chosen. */
export function regionLabel(record: Pick<AddressRecord, 'province' | 'city' | 'county'>): string {
  const province = asText(record.province)
  if (!province) return '请选择收货地址'
  const city = asText(record.city)
  const county = asText(record.county)
  return city === county ? `${province}/${city}` : `${province}/${city}/${county}`
}

/** The save's checks in order; the first failing one's notice, or ''. */
export function saveNotice(fields: { name: string; phone: string; info: string }, record: AddressRecord): string {
  if (!fields.name) return '请填写收货人姓名'
  if (!fields.phone) return '请填写收货人手机号'
  if (!asText(record.province) || !asText(record.city) || !asText(record.county)) return '请选择地区'
  if (!fields.info) return '请填写详情地址'
  return ''
}

/** The record sent back: the sheet's values over everything the server sent with it. */
export function savedRecord(record: AddressRecord, fields: { name: string; phone: string; info: string; defSwitch: boolean }): AddressRecord {
  return { ...record, name: fields.name, tel: fields.phone, areaCode: 1, addressDetail: fields.info, isDefault: fields.defSwitch ? 1 : 0 }
}

/** The letter screen's address, name and address encoded so that "%", "&", "#" and "+" come back as they were. */
export function handOverUrl(record: AddressRecord): string {
  return `${LETTER_PAGE}?name=${encodeURIComponent(asText(record.name))}&phone=${asText(record.tel)}&address=${encodeURIComponent(asText(record.address))}`
}

export const isDefault = (record: AddressRecord): boolean => asFlag(record.isDefault)

export function useAddress() {
  const loading = ref(true)
  const addressList = shallowRef<AddressRecord[]>([])
  const address = ref<AddressRecord>({})
  const name = ref('')
  const phone = ref('')
  const info = ref('')
  const defSwitch = ref(false)
  const addressValue = ref<string[]>([])
  const saving = ref(false)
  const deleting = ref(false)

  const sheetTitle = computed(() => (address.value.id ? '编辑收货地址' : '新增收货地址'))
  const region = computed(() => regionLabel(address.value))

  /** Whether the list came; the edit sheet closes on it. */
  async function load(): Promise<boolean> {
    loading.value = true
    try {
      const res = await getAddress()
      if (!res.ok) return false
      addressValue.value = []
      addressList.value = res.data
      return true
    } finally {
      loading.value = false
    }
  }

  function openAdd(): void {
    name.value = ''
    phone.value = ''
    info.value = ''
    defSwitch.value = false
    address.value = {}
    addressValue.value = []
  }

  /** The sheet edits a copy: what a refused save leaves never shows in the list. */
  function openEdit(record: AddressRecord): void {
    name.value = asText(record.name)
    phone.value = asText(record.tel)
    defSwitch.value = isDefault(record)
    info.value = asText(record.addressDetail)
    address.value = { ...record }
    addressValue.value = [asText(record.province), asText(record.city), asText(record.county)]
  }

  function onRegionConfirm({ result }: { result: readonly RegionNode[] }): void {
    address.value = { ...address.value, province: result[0]?.text ?? '', city: result[1]?.text ?? '', county: result[2]?.text ?? '' }
  }

  /** Whether the address was saved and the list reloaded. */
  async function save(): Promise<boolean> {
    if (saving.value) return false
    const fields = { name: name.value, phone: phone.value, info: info.value, defSwitch: defSwitch.value }
    const notice = saveNotice(fields, address.value)
    if (notice) {
      toast(notice)
      return false
    }
    address.value = savedRecord(address.value, fields)
    saving.value = true
    try {
      const res = await postAddress({ data: { act: 'save', data: address.value }, showLoading: true, loadingText: '提交中...' })
      if (res.offline) return false
      toast(replyMsg(res))
      return res.ok && (await load())
    } finally {
      saving.value = false
    }
  }

  /** Whether the address was deleted and the list reloaded. */
  async function remove(): Promise<boolean> {
    if (deleting.value || !address.value.id) return false
    deleting.value = true
    try {
      const res = await postAddress({ data: { act: 'del', id: address.value.id }, showLoading: true, loadingText: '删除中...' })
      if (res.offline) return false
      toast(replyMsg(res))
      return res.ok && (await load())
    } finally {
      deleting.value = false
    }
  }

  /** Always to the letter screen, in place of this one. */
  function choose(record: AddressRecord): void {
    redirectTo(handOverUrl(record))
  }

  return {
    list: { loading, rows: addressList },
    // The edit sheet's copy of one record and its fields.
    form: { record: address, name, phone, info, isDefault: defSwitch, title: sheetTitle, region, regionPath: addressValue },
    saving,
    deleting,
    load,
    openAdd,
    openEdit,
    onRegionConfirm,
    save,
    remove,
    choose,
  }
}
