/*
 * Mounts the loading and icon components on their own and checks what they draw for given props,
 * slots and taps. The page scene of MtLoading waits before it shows, so those tests replace the
 * clock with fake timers and move it by hand, then wait a tick for the DOM to follow.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, nextTick } from 'vue'
import MtLoading from './mt-loading/mt-loading.vue'
import QmLoading from './qm-loading/qm-loading.vue'
import QmIcon from './qm-icon/qm-icon.vue'

afterEach(() => {
  // Fake timers are global to the file; left on, they would freeze timers in the tests after them.
  vi.useRealTimers()
})

describe('mtLoading', () => {
  it('page scene stays invisible before the delay and fades in after it', async () => {
    vi.useFakeTimers()
    const w = mount(MtLoading, { props: { scene: 'page', type: 'meet', text: '正在加载', direction: 'column' }, attachTo: document.body })
    expect(w.isVisible()).toBe(false)
    // 599 ms and then 1 ms pin the delay to exactly 600: still hidden at 599, shown at 600.
    vi.advanceTimersByTime(599)
    await nextTick()
    expect(w.isVisible()).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.isVisible()).toBe(true)
    // The message stands alone in its element, so it is found by its exact text; the dots sit beside it.
    expect(w.findAll('span').some((el) => el.text() === '正在加载')).toBe(true)
    w.unmount()
  })

  it('a load that ends before the delay never shows it', async () => {
    vi.useFakeTimers()
    const loading = ref(true)
    const seen: boolean[] = []
    // Stands in for a screen that swaps the loader for its content once loading turns false, which
    // unmounts the loader.
    const Screen = defineComponent(() => () => (loading.value ? h(MtLoading, { scene: 'page', text: '正在加载' }) : h('p', '内容')))
    const w = mount(Screen, { attachTo: document.body })
    // Also records false when the loader is gone, so the third entry covers both a missing and a
    // hidden loader.
    const record = () => seen.push(w.findComponent(MtLoading).exists() && w.findComponent(MtLoading).isVisible())
    record()
    vi.advanceTimersByTime(400)
    await nextTick()
    record()
    loading.value = false
    await nextTick()
    // Brings the clock to 1400 ms in all, well past the 600 at which the loader would have
    // appeared had it stayed mounted.
    vi.advanceTimersByTime(1000)
    await nextTick()
    record()
    expect(seen).toEqual([false, false, false])
    expect(w.text()).toBe('内容')
    w.unmount()
  })

  it.each(['local', 'auto'])('scene %s shows at once', (scene) => {
    const w = mount(MtLoading, { props: { scene, text: '加载中' }, attachTo: document.body })
    expect(w.isVisible()).toBe(true)
    w.unmount()
  })

  // The number is how many .fig elements are expected. An unknown type and an empty one draw none,
  // yet the text must still be there.
  it.each([
    ['circle', 1],
    ['line', 1],
    ['meet', 1],
    ['image', 1],
    ['spinner', 0],
    ['', 0],
  ])('type %s draws %i figure', (type, figures) => {
    const w = mount(MtLoading, { props: { type, text: '稍等', icon: '/static/x.png' } })
    expect(w.findAll('.fig')).toHaveLength(figures)
    expect(w.text()).toContain('稍等')
  })

  it('shows its slot only when there is no text', () => {
    const slot = { default: () => h('em', '自定义') }
    expect(mount(MtLoading, { slots: slot }).text()).toBe('自定义')
    expect(mount(MtLoading, { props: { text: '加载中' }, slots: slot }).text()).not.toContain('自定义')
  })

  it('turns a height in 750ths of the screen width into a length', () => {
    const w = mount(MtLoading, { props: { height: 300 } })
    // 300 of 750 is 40% of the screen width, so on a screen 375 px wide the height comes to 150
    // px.
    expect((w.element as HTMLElement).style.height).toBe('calc(300 * 100vw / 750)')
  })
})

describe('qmLoading', () => {
  // Status 2 is given as a number and as a string, and both must lead to the same title.
  it.each([
    [0, '加载失败'],
    [2, '加载失败'],
    ['2', '加载失败'],
    [3, '暂无数据'],
  ])('status %s shows %s', (status, title) => {
    const w = mount(QmLoading, { props: { status } })
    expect(w.text()).toBe(title)
  })

  it('status 1 shows the animation with its text', () => {
    const w = mount(QmLoading, { props: { status: 1, type: '5', text: '加载中' } })
    expect(w.text()).toBe('加载中')
    expect(w.text()).not.toMatch(/暂无数据|加载失败/)
  })

  it('the logged-out state only reports its button', async () => {
    // Status 3 alone reads 暂无数据, as the table above shows; loginShow turns the same status into
    // the login prompt.
    const w = mount(QmLoading, { props: { status: 3, loginShow: true } })
    expect(w.text()).toContain('登录后才能进行操作')
    await w.get('button').trigger('click')
    expect(w.emitted('login')).toHaveLength(1)
  })
})

describe('qmIcon', () => {
  // The tag depends on the name: two names are drawn as inline svg, a path as an image and fire-o
  // as an i element. The tap must come out exactly once, since a click both emitted and passed
  // through natively would count twice.
  it.each([
    ['close-circle', 'svg'],
    ['arrow', 'svg'],
    ['/static/login/logo.svg', 'img'],
    ['fire-o', 'i'],
  ])('%s is drawn as <%s> and passes taps on', async (name, tag) => {
    const w = mount(QmIcon, { props: { name, size: 20 } })
    expect(w.element.tagName.toLowerCase()).toBe(tag)
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})
