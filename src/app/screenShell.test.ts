/*
 * Mounts the loader and the page host over fake chunks and a fake network to see what a user sees
 * when either fails. Loaders are mocks whose results are queued call by call, so the call counts
 * prove when a chunk was asked for again and when a request was shared. The connection state
 * outlives a mounted component, so it is reset around each test, and each test installs its fake
 * platform before mounting.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setActivePinia, createPinia } from 'pinia'
import { fakePlatform } from '@/test/fakes'
import { PAGE_ENTRY, type PageEntry } from '@/nav'
import { lazyScreen } from './lazyScreen'
import { resetConnectionForTests } from './connection'
import ScreenLoader from './ScreenLoader.vue'
import PageHost from './PageHost.vue'

const Screen = defineComponent({ name: 'Loaded', setup: () => () => h('p', { class: 'loaded' }, '已加载的页面') })
const entry = (path: string, isTab = false): PageEntry => ({ key: 1, path, query: {}, isTab })

/** A network service the test switches by hand. */
function fakeNetwork(online: boolean) {
  const listeners = new Set<(connected: boolean) => void>()
  return {
    isConnected: async () => online,
    onChange(cb: (connected: boolean) => void) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    set(connected: boolean) {
      // Kept as well as announced, so a later isConnected agrees with the last change.
      online = connected
      for (const cb of listeners) cb(connected)
    },
  }
}

let wrapper: VueWrapper | null = null

beforeEach(() => {
  setActivePinia(createPinia())
  // Without this, useConnection would go on following the network of an earlier test and never ask
  // the new fake platform.
  resetConnectionForTests()
  // A chunk that fails to load is logged as a warning; the failures here are intended.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetConnectionForTests()
  vi.restoreAllMocks()
})

describe('lazyScreen', () => {
  it('asks for a failed chunk again, shares one request between callers and keeps what arrived', async () => {
    // The first call fails and every later one succeeds.
    const loader = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Screen })
    const screen = lazyScreen(loader)
    expect(await screen.load()).toBeNull()
    expect(screen.component).toBeNull()
    // Both calls are made before either settles, so the second is given the first one's pending
    // promise.
    const [a, b] = await Promise.all([screen.load(), screen.load()])
    expect(a).toBe(Screen)
    expect(b).toBe(Screen)
    expect(await screen.load()).toBe(Screen)
    // One failed call and one shared by the pair; the last load was answered from the component
    // already kept.
    expect(loader).toHaveBeenCalledTimes(2)
  })
})

describe('a screen whose chunk does not arrive', () => {
  function mountLoader(loader: () => Promise<{ default: typeof Screen }>, path = 'pages/my/mailBox/mailBox', isTab = false) {
    const screen = lazyScreen(loader)
    wrapper = mount(ScreenLoader, { props: { screen }, global: { provide: { [PAGE_ENTRY as symbol]: entry(path, isTab) } } })
    return wrapper
  }

  it('shows the retry status with the screen title, and loads the screen when tapped', async () => {
    fakePlatform()
    let arrive: (m: { default: typeof Screen }) => void = () => {}
    // Held open until arrive is called, so the view can be examined between the tap and the
    // chunk's arrival.
    const second = new Promise<{ default: typeof Screen }>((resolve) => (arrive = resolve))
    const loader = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockReturnValueOnce(second)
    const w = mountLoader(loader)
    await flushPromises()
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.find('.title').text()).toBe('我的收信')
    expect(w.find('[aria-label="返回"]').exists()).toBe(true)
    await w.find('button.retry').trigger('click')
    // While the second try runs, the view stays and says so; another tap does nothing.
    expect(w.text()).toContain('正在加载...')
    await w.find('button.retry').trigger('click')
    arrive({ default: Screen })
    await flushPromises()
    expect(w.find('.loaded').text()).toBe('已加载的页面')
    expect(w.text()).not.toContain('加载失败')
    // The first failure and the first tap make two; the tap during loading started no third.
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it('a tap while still failing shows the status again; the network coming back loads it by itself', async () => {
    const network = fakeNetwork(false)
    fakePlatform({ network })
    const loader = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue({ default: Screen })
    const w = mountLoader(loader, 'pages/my/my', true)
    await flushPromises()
    // Mounted as a tab page this time, which shows no back control, unlike the pushed screen
    // above.
    expect(w.find('[aria-label="返回"]').exists()).toBe(false)
    await w.find('button.retry').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('加载失败，点击重试')
    // Nothing is tapped here: the reported change alone must start the third try.
    network.set(true)
    await flushPromises()
    expect(w.find('.loaded').exists()).toBe(true)
    // One call each for the mount, the tap and the network's return.
    expect(loader).toHaveBeenCalledTimes(3)
  })
})

describe('offline notice', () => {
  it('shows under every active screen while the network is down and goes when it returns', async () => {
    const network = fakeNetwork(false)
    fakePlatform({ network })
    wrapper = mount(PageHost, { props: { entry: entry('pages/feedback/feedback'), active: true }, attachTo: document.body })
    // The offline answer comes from isConnected, a promise, so the notice can appear only after it
    // settles.
    await flushPromises()
    expect(wrapper.find('[role="status"]').text()).toBe('网络连接不可用')
    network.set(true)
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    network.set(false)
    await flushPromises()
    expect(wrapper.text()).toContain('网络连接不可用')
    // A screen under the top one keeps it hidden.
    await wrapper.setProps({ active: false })
    // The network is still down here, so only the active flag can have removed the notice.
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('online from the start shows nothing', async () => {
    fakePlatform({ network: fakeNetwork(true) })
    wrapper = mount(PageHost, { props: { entry: entry('pages/feedback/feedback'), active: true } })
    // Lets the network's answer arrive first; the state starts as online, so checking earlier
    // would prove nothing.
    await flushPromises()
    expect(wrapper.text()).not.toContain('网络连接不可用')
  })
})
