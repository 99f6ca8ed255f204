/*
 * Mounts the region picker into the real document and drives it as a user would: by the names it
 * is given, by taps on options, by the search box and by the retry button. The helpers above the
 * tests read the tabs and options from document.body, and flushPromises must run after an action
 * before its effect on the panes is read. Region data comes through the source set in regions.ts,
 * a state shared by the tests, so it is put back after each one.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { flushPromises as flush, mount } from '@vue/test-utils'
import { areaList } from '@vant/area-data'
import QmRegionSelection from './qm-region-selection.vue'
import { setRegionSource, type RegionNode } from './regions'

afterEach(() => {
  // Setting the source also forgets the tree already loaded, so the stub of the retry test cannot
  // leak into a test that follows it.
  setRegionSource(() => import('@vant/area-data'))
  document.body.innerHTML = ''
})

// The selector shows a level's pane a few ticks after choosing its parent.
async function flushPromises() {
  await flush()
  await new Promise((r) => setTimeout(r, 20))
  await flush()
}
const tabTitles = () => [...document.body.querySelectorAll('.van-cascader__tab')].map((el) => el.textContent?.trim())
const visibleOptions = () => {
  const panes = [...document.body.querySelectorAll('.van-cascader .van-tab__panel')] as HTMLElement[]
  // A pane counts as shown when neither aria-hidden on its parent nor its own display hides it.
  // The last such pane is the deepest level; with none, the options of the whole body are
  // returned.
  const active = panes.filter((p) => p.parentElement?.getAttribute('aria-hidden') !== 'true' && p.style.display !== 'none')
  return [...(active.at(-1) ?? document.body).querySelectorAll('.van-cascader__option')] as HTMLElement[]
}
const click = (text: string) => {
  // Searched from the end, because one text can stand on two levels: 北京市 is a province and also
  // its own city, and the deeper option wins. A text without an option leaves undefined, and the
  // click then throws.
  const option = [...document.body.querySelectorAll('.van-cascader__option')].reverse().find((el) => el.textContent?.trim() === text) as HTMLElement
  option.click()
}

function open(value: string[] = []) {
  return mount(QmRegionSelection, { props: { show: true, value }, attachTo: document.body })
}

describe('qmRegionSelection', () => {
  it('starts from the given names under their own parents and reports the whole path once the last level is chosen', async () => {
    const w = open(['吉林省', '长春市', '朝阳区'])
    await flushPromises()
    expect(document.body.textContent).toContain('请选择地区')
    expect(tabTitles()).toEqual(['吉林省', '长春市', '朝阳区'])
    click('南关区')
    await flushPromises()
    // The pattern takes the first argument of the first confirm event.
    const [[{ result }]] = w.emitted('confirm') as [[{ result: RegionNode[] }]]
    expect(result.map((n) => n.text)).toEqual(['吉林省', '长春市', '南关区'])
    w.unmount()
  })

  it('an unknown name stops at the deepest match; choosing above the last level reports nothing yet', async () => {
    const w = open(['吉林省', '不存在市'])
    await flushPromises()
    expect(tabTitles()).toEqual(['吉林省', '请选择'])
    click('长春市')
    await flushPromises()
    expect(w.emitted('confirm')).toBeUndefined()
    expect(tabTitles()).toEqual(['吉林省', '长春市', '请选择'])
    expect(visibleOptions().length).toBeGreaterThan(0)
    w.unmount()
  })

  it('reopening starts again from the value it is given', async () => {
    const w = open(['吉林省', '长春市', '朝阳区'])
    await flushPromises()
    // Moves the picker away from its given value first, so the tabs checked after reopening cannot
    // be right by leftover state.
    click('吉林市')
    await flushPromises()
    await w.setProps({ show: false } as never)
    await w.setProps({ show: true, value: ['吉林省'] } as never)
    await flushPromises()
    expect(tabTitles()).toEqual(['吉林省', '请选择'])
    await w.setProps({ show: false } as never)
    await w.setProps({ show: true, value: [] } as never)
    await flushPromises()
    expect(tabTitles()).toEqual(['请选择'])
    w.unmount()
  })

  it('the close icon asks to close', async () => {
    const w = open()
    await flushPromises()
    ;(document.body.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('a search lists capped full paths; a hit is a confirmed choice', async () => {
    const w = open()
    await flushPromises()
    const input = document.body.querySelector('input[aria-label="搜索地区"]') as HTMLInputElement
    input.value = '长春 朝阳'
    // Assigning value from code fires no event, so the input event is sent by hand.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    const hits = [...document.body.querySelectorAll('[role="option"]')] as HTMLElement[]
    expect(hits.map((h) => h.textContent)).toEqual(['吉林省 / 长春市 / 朝阳区'])
    hits[0].click()
    const [[{ result }]] = w.emitted('confirm') as [[{ result: RegionNode[] }]]
    expect(result.map((n) => n.text)).toEqual(['吉林省', '长春市', '朝阳区'])
    input.value = '市'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // Far more than 50 full paths contain 市, so the list is cut at 50, which is also the default
    // cap of searchRegions, and the notice about many results appears.
    expect(document.body.querySelectorAll('[role="option"]')).toHaveLength(50)
    expect(document.body.textContent).toContain('结果较多')
    w.unmount()
  })

  it('a failed load offers a retry that loads again', async () => {
    let calls = 0
    // Being async, the stub turns its throw into a rejection, which is what loadRegions handles by
    // forgetting the failed promise. Call 1 fails, the retry makes call 2, and a third call would
    // break the count below.
    setRegionSource(async () => {
      calls++
      if (calls === 1) throw new Error('offline')
      return { areaList }
    })
    const w = open(['北京市'])
    await flushPromises()
    expect(document.body.textContent).toContain('地区数据加载失败')
    const retry = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.includes('重试')) as HTMLElement
    retry.click()
    await flushPromises()
    expect(calls).toBe(2)
    expect(tabTitles()).toEqual(['北京市', '请选择'])
    w.unmount()
  })
})
