/*
 * Mounts the share page with a fake outside connection and works it as a user would, through
 * placeholders and button captions. It covers what the template adds to the composable: which
 * controls appear, and that a decoded reply reaches the inputs.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakePlatform } from '@/test/fakes'
import { PAGE_ENTRY } from '@/nav'
import Share from './share.vue'

/**
 * The default null reply stands for a failed request. The page entry is provided by hand because
 * no navigation mounts the page here. `button` gives undefined when no caption matches, which the
 * tests use to prove absence.
 */
function render(reply: { status: number; text: string } | null = null) {
  const asked: string[] = []
  fakePlatform({ outside: { get: async (url) => (asked.push(url), reply) } })
  const wrapper = mount(Share, { global: { provide: { [PAGE_ENTRY as symbol]: { key: 1, path: 'pages/share/share', query: {}, isTab: false } } } })
  const field = (placeholder: string) => wrapper.find(`[placeholder="${placeholder}"]`)
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)
  return { wrapper, field, button, asked }
}

describe('share screen', () => {
  it('shows its texts, and the clear button and preview only while there is something to clear or show', async () => {
    const { wrapper, field, button } = render()
    for (const text of ['APP卡片分享助手', '填写您的网站信息', '网站url', '网站标题', '网站描述', '网站略缩图']) expect(wrapper.text()).toContain(text)
    expect(button('识别')).toBeDefined()
    expect(button('分享')).toBeDefined()
    expect(button('清空输入')).toBeUndefined()
    // Blanks alone do not count as input, so the clear button stays away.
    await field('请输入您的网站标题').setValue('   ')
    expect(button('清空输入')).toBeUndefined()
    expect(wrapper.find('img[alt="预览图片"]').exists()).toBe(false)
    await field('请填写您的网站网站略缩图').setValue('https://a.example/i.png')
    expect(wrapper.find('img[alt="预览图片"]').attributes('src')).toBe('https://a.example/i.png')
    await button('清空输入')!.trigger('click')
    expect((field('请输入您的网站标题').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('img[alt="预览图片"]').exists()).toBe(false)
  })

  it('"识别" fills the three inputs with the decoded reply', async () => {
    const { field, button, asked } = render({ status: 200, text: JSON.stringify({ title: '\\u6807\\u9898', description: '\\u63cf\\u8ff0', favicon: 'https://a.example/f.png' }) })
    await field('请输入您的网站url').setValue('https://a.example/')
    await button('识别')!.trigger('click')
    await flushPromises()
    expect(asked).toEqual(['/link-preview/api/?url=' + encodeURIComponent('https://a.example/')])
    expect((field('请输入您的网站标题').element as HTMLInputElement).value).toBe('标题')
    expect((field('请填写您的网站描述').element as HTMLTextAreaElement).value).toBe('描述')
    expect((field('请填写您的网站网站略缩图').element as HTMLInputElement).value).toBe('https://a.example/f.png')
  })
})
