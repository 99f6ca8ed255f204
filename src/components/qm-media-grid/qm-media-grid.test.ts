import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import * as tools from '@/utils/tools'
import QmMediaGrid from './qm-media-grid.vue'
import { isVideoFile } from './media'

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('qmMediaGrid', () => {
  it('shows a cell per file, lazily, and opens pictures in the viewer and videos in the player', async () => {
    const preview = vi.spyOn(tools, 'previewImage').mockResolvedValue()
    const files = [{ url: 'https://res.test/a.png' }, { url: 'https://res.test/b.mp4' }, { url: 'https://res.test/a.png' }]
    const w = mount(QmMediaGrid, { props: { files }, attachTo: document.body })
    const cells = w.findAll('button.cell')
    expect(cells).toHaveLength(3)
    expect(w.findAll('img').every((img) => img.attributes('loading') === 'lazy')).toBe(true)
    expect(w.text()).not.toContain('删除')
    expect(w.find('[aria-label="删除"]').exists()).toBe(false)

    await cells[2].trigger('click')
    expect(preview).toHaveBeenCalledWith('https://res.test/a.png')

    await cells[1].trigger('click')
    await nextTick()
    const player = document.body.querySelector('[aria-label="视频播放"] video') as HTMLVideoElement | null
    expect(player?.getAttribute('src')).toBe('https://res.test/b.mp4')
    expect(preview).toHaveBeenCalledTimes(1)
    ;(document.body.querySelector('[aria-label="关闭"]') as HTMLButtonElement).click()
    await nextTick()
    expect(document.body.querySelector('[aria-label="视频播放"]')).toBeNull()
    w.unmount()
  })

  it('a file without an address is a blank cell that opens nothing', async () => {
    const preview = vi.spyOn(tools, 'previewImage').mockResolvedValue()
    const w = mount(QmMediaGrid, { props: { files: [{ url: '' }] } })
    await w.find('button.cell').trigger('click')
    expect(preview).not.toHaveBeenCalled()
  })

  it.each([
    [{ url: 'x.MP4' }, true],
    [{ url: 'https://r/x.mov?sig=1' }, true],
    [{ url: 'blob:abc', type: 'video/mp4' }, true],
    [{ url: 'https://r/mp4.png' }, false],
    [{ url: 'https://r/x.jpg' }, false],
  ])('tells a video by type or address: %o', (file, video) => {
    expect(isVideoFile(file)).toBe(video)
  })
})
