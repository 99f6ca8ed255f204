/*
 * Mounts the login and binding components and drives them as a user would, through placeholders,
 * button texts and the checkbox. `render` wires one Pinia, a fake fetch and an injected page
 * entry, but leaves the page stack alone, so the tests that submit a form call `reLaunch` first.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import * as qm from '@/qm'
import { setupTestHttp } from '@/test/http'
import { useStore } from '@/store'
import { PAGE_ENTRY } from '@/nav'
import { parseUrl, reLaunch, topEntry } from '@/nav/stack'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import Login from './login.vue'
import BindMobile from './bindMobile/bindMobile.vue'

let toast: MockInstance<typeof qm.toast>

function render(component: typeof Login, address: string, routes: Parameters<typeof fakeFetch>[0] = {}) {
  fakePlatform()
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore()
  const net = fakeFetch(routes)
  setupTestHttp(net.fetch, { onUnauthorized: () => store.logout() })
  const { path, query } = parseUrl(address)
  // The same Pinia is active and installed, so the component and the 401 handler share one store.
  // The page entry supplies the query that the binding screen reads its key from.
  const wrapper = mount(component, { global: { plugins: [pinia], provide: { [PAGE_ENTRY as symbol]: { key: 1, path, query, isTab: false } } } })
  const field = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
  // Matches the whole button text. With no match this is undefined at run time, and the click that
  // follows throws.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  return { wrapper, net, field, button }
}

beforeEach(() => {
  toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
})

describe('login screen', () => {
  it('keeps digits only, up to 11 and 4, and logs in once consent is given', async () => {
    reLaunch('pages/login/login')
    const { wrapper, net, field, button } = render(Login, 'pages/login/login', { '/api/v3/sms/check': { code: 1, msg: '', data: { token: 'T' } } })
    // Thirteen digits remain once the hyphen and spaces go, and the first 11 are kept. Likewise
    // `12a345` becomes `12345`, then `1234`.
    await field('请输入手机号').setValue('138-0013 8000 99')
    await field('请输入验证码').setValue('12a345')
    expect((field('请输入手机号').element as HTMLInputElement).value).toBe('13800138000')
    expect((field('请输入验证码').element as HTMLInputElement).value).toBe('1234')

    await button('登录').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请阅读并勾选用户协议')
    expect(net.sent).toHaveLength(0)

    await wrapper.find('[role="checkbox"]').trigger('click')
    await button('登录').trigger('click')
    // `trigger` waits for the DOM update only; the request and the navigation after it need the
    // promises flushed.
    await flushPromises()
    expect(net.sent[0].body).toEqual({ mobile: '13800138000', event: 'login', captcha: '1234' })
    expect(topEntry()?.path).toBe('pages/home/home')
  })

  it('shows the consent text, the two links and the web build’s icons', () => {
    const { wrapper } = render(Login, 'pages/login/login')
    expect(wrapper.text()).toContain('未注册的手机号验证后自动创建账号，且代表您已阅读并同意用户协议、隐私政策')
    expect(wrapper.text()).toContain('其他登录')
    // The fake web device is not iOS and reports no WeChat, which leaves the two icons that do not
    // depend on the device.
    expect(wrapper.findAll('.provider').map((b) => b.attributes('aria-label'))).toEqual(['QQ登录', '微博登录'])
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })
})

describe('binding screen', () => {
  it('has a back bar and binds with the key from its address', async () => {
    reLaunch('pages/login/login')
    // `%2B` must arrive as `+` in the request body below.
    const { wrapper, net, field, button } = render(BindMobile, 'pages/login/bindMobile/bindMobile?authKey=a%2Bb')
    expect(wrapper.text()).toContain('绑定手机号码')
    await field('请输入手机号').setValue('13800138000')
    await field('请输入验证码').setValue('5678')
    await button('绑定并登录').trigger('click')
    await flushPromises()
    expect(net.sent[0].body).toEqual({ mobile: '13800138000', captcha: '5678', authKey: 'a+b', event: 'authBindPhone' })
    expect(wrapper.find('.van-nav-bar__left').exists()).toBe(true)
  })
})
