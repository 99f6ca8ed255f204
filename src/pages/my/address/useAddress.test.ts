/*
 * Tests the pure address rules first, namely the region label, the save checks and the hand-over
 * address, and then the composable that uses them. The screen tests follow the user's path: load
 * the list, open the sheet for a new or existing record, change the form, then save or delete.
 * Each goes through setup(), which fakes the network and puts the address page on top of home.
 * Results are judged by the posted bodies, the number of list requests and the toasts.
 */
import { describe, it, expect, vi, beforeEach, type MockInstance } from 'vitest'
import { setupTestHttp } from '@/test/http'
import * as qm from '@/qm'
import { navState, reLaunch, navigateTo, parseUrl, safeDecode } from '@/nav/stack'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import type { RegionNode } from '@/components/qm-region-selection/regions'
import { handOverUrl, regionLabel, saveNotice, useAddress } from './useAddress'

/**
 * The extra field belongs to no form input; it is there to show that saving returns server fields
 * the sheet knows nothing about.
 */
const seeded = [
  { id: 7, name: '李雷', tel: '13900139002', province: '吉林省', city: '长春市', county: '朝阳区', addressDetail: '人民大街1号', address: '吉林省长春市朝阳区人民大街1号', areaCode: 1, isDefault: 1, extra: 'kept' },
]
const node = (text: string): RegionNode => ({ text, value: text })

/**
 * Routes given by a test are spread last and so replace the default reply with the same key.
 */
function setup(routes: Parameters<typeof fakeFetch>[0] = {}) {
  fakePlatform()
  const net = fakeFetch({ 'GET /api/v3/app/address': { code: 1, msg: '', data: seeded }, 'POST /api/v3/app/address': { code: 1, msg: '保存成功', data: null }, ...routes })
  setupTestHttp(net.fetch)
  reLaunch('pages/home/home')
  navigateTo('pages/my/address/address')
  // Both helpers filter net.sent when they are called, so they also see requests made after
  // setup() returned.
  const posts = () => net.sent.filter((r) => r.method === 'POST').map((r) => r.body)
  const lists = () => net.sent.filter((r) => r.method === 'GET').length
  return { net, posts, lists }
}

describe('address rules', () => {
  // When city and county are equal, as with 桃园市, the name appears once. 省直辖县 and 济源市 differ, so
  // all three parts stay. A record without a province gives the hint.
  it.each([
    [{ province: '吉林省', city: '长春市', county: '朝阳区' }, '吉林省/长春市/朝阳区'],
    [{ province: '台湾省', city: '桃园市', county: '桃园市' }, '台湾省/桃园市'],
    [{ province: '河南省', city: '省直辖县', county: '济源市' }, '河南省/省直辖县/济源市'],
    [{}, '请选择收货地址'],
  ])('region label of %o', (record, label) => {
    expect(regionLabel(record)).toBe(label)
  })

  // Each of the first four rows breaks a single check, so its notice can come from nowhere else;
  // the last row passes them all and yields the empty string.
  it.each([
    [{ name: '', phone: '1', info: 'x' }, seeded[0], '请填写收货人姓名'],
    [{ name: 'a', phone: '', info: 'x' }, seeded[0], '请填写收货人手机号'],
    [{ name: 'a', phone: '1', info: 'x' }, { ...seeded[0], county: '' }, '请选择地区'],
    [{ name: 'a', phone: '1', info: '' }, seeded[0], '请填写详情地址'],
    [{ name: 'a', phone: '1', info: 'x' }, seeded[0], ''],
  ])('save check %#', (fields, record, notice) => {
    expect(saveNotice(fields, record)).toBe(notice)
  })

  it('hands name and address over exactly, the phone as it is', () => {
    const record = { name: '张%三&#+', tel: '13800138000', address: '路 100% #3 & 4+5' }
    const { path, query } = parseUrl(handOverUrl(record))
    expect(path).toBe('pages/sendLetter/sendLetter')
    // The phone is compared without decoding because handOverUrl() inserts it unencoded, unlike
    // name and address.
    expect([safeDecode(query.name), query.phone, safeDecode(query.address)]).toEqual([record.name, record.tel, record.address])
  })
})

describe('address screen', () => {
  let toast: MockInstance<typeof qm.toast>
  beforeEach(() => {
    toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
  })

  it('edits a copy and saves it back with the server fields and the sheet values, then reloads', async () => {
    const { posts, lists } = setup()
    const a = useAddress()
    await a.load()
    expect([a.list.loading.value, a.list.rows.value.length]).toEqual([false, 1])
    a.openEdit(a.list.rows.value[0])
    // The sheet turns the server's isDefault of 1 into true, and takes the detail line from
    // addressDetail, not from the full address.
    expect([a.form.name.value, a.form.phone.value, a.form.info.value, a.form.isDefault.value, a.form.title.value]).toEqual(['李雷', '13900139002', '人民大街1号', true, '编辑收货地址'])
    expect(a.form.regionPath.value).toEqual(['吉林省', '长春市', '朝阳区'])
    // The picker's result is read by position: province, city, county. The last two are equal
    // here, which shortens the label to two parts.
    a.onRegionConfirm({ result: [node('台湾省'), node('桃园市'), node('桃园市')] })
    expect(a.form.region.value).toBe('台湾省/桃园市')
    a.form.isDefault.value = false
    expect(await a.save()).toBe(true)
    // Spreading the seeded record demands that id and extra come back unchanged. The switch was
    // turned off, so isDefault goes out as 0 rather than false.
    expect(posts()[0]).toEqual({
      act: 'save',
      data: { ...seeded[0], province: '台湾省', city: '桃园市', county: '桃园市', isDefault: 0, areaCode: 1 },
    })
    expect(toast).toHaveBeenCalledWith('保存成功')
    // One request came from the first load() and one from the reload that save() awaits before it
    // resolves to true.
    expect(lists()).toBe(2)
  })

  it('a refused save keeps the sheet open with its values and the list as it was', async () => {
    const { lists } = setup({ 'POST /api/v3/app/address': { code: 0, msg: '地址不存在', data: null } })
    const a = useAddress()
    await a.load()
    a.openEdit(a.list.rows.value[0])
    a.form.name.value = '改过的名字'
    expect(await a.save()).toBe(false)
    expect(toast).toHaveBeenCalledWith('地址不存在')
    // The count stays at 1 because a refused save returns without reloading, so the typed name is
    // still in the form.
    expect([a.form.name.value, lists()]).toEqual(['改过的名字', 1])
    // openEdit() copied the record, and the form fields are refs of their own, so the edit never
    // reaches the row in the list.
    expect(a.list.rows.value[0].name).toBe('李雷')
  })

  it('a new address starts blank and is sent without an id; a check stops it first', async () => {
    const { posts } = setup()
    const a = useAddress()
    await a.load()
    a.openAdd()
    expect([a.form.title.value, a.form.region.value]).toEqual(['新增收货地址', '请选择收货地址'])
    a.form.name.value = '王'
    a.form.phone.value = '13800138000'
    a.form.info.value = '中正路1号'
    // Name, phone and detail are filled, so the missing region is what stops this save, before
    // anything is posted.
    expect(await a.save()).toBe(false)
    expect(toast).toHaveBeenCalledWith('请选择地区')
    a.onRegionConfirm({ result: [node('河南省'), node('省直辖县'), node('济源市')] })
    await a.save()
    // The array holds a single body, which proves the first attempt sent nothing. There is no id
    // because openAdd() starts from an empty record.
    expect(posts()).toEqual([{ act: 'save', data: { province: '河南省', city: '省直辖县', county: '济源市', name: '王', tel: '13800138000', areaCode: 1, addressDetail: '中正路1号', isDefault: 0 } }])
  })

  it('deletes at once, once while it runs, and a tap on a row hands it to the letter screen', async () => {
    const { posts } = setup({ 'POST /api/v3/app/address': { code: 1, msg: '删除成功', data: null } })
    const a = useAddress()
    await a.load()
    a.openEdit(a.list.rows.value[0])
    const first = a.remove()
    // The first call has already set the deleting flag synchronously, so this one resolves to
    // false without a request, and one post remains below.
    void a.remove()
    expect(await first).toBe(true)
    expect(posts()).toEqual([{ act: 'del', id: 7 }])
    expect(toast).toHaveBeenCalledWith('删除成功')
    a.choose(a.list.rows.value[0])
    const top = navState.stack.at(-1)!
    expect(navState.stack).toHaveLength(1)
    expect([top.path, safeDecode(top.query.name), top.query.phone]).toEqual(['pages/sendLetter/sendLetter', '李雷', '13900139002'])
  })

  it('a refused or failed list shows nothing and ends the placeholder', async () => {
    // A null reply makes load() return false before it touches the rows, while its finally block
    // still ends the loading state. load() raises no toast itself.
    setup({ 'GET /api/v3/app/address': null })
    const a = useAddress()
    await a.load()
    expect([a.list.loading.value, a.list.rows.value]).toEqual([false, []])
    expect(toast).not.toHaveBeenCalled()
  })
})
