/*
 * Holds the grid component and the v-media-grid directive to the same behaviour: a picture goes to
 * the image viewer, a video to the full-screen player, a file without an address nowhere. The
 * viewer is replaced by a spy on previewImage, while the player is really mounted and is looked up
 * in document.body, outside the grid's own element.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import * as tools from '@/utils/imagePreview'
import QmMediaGrid from './qm-media-grid.vue'
import { isVideoFile } from './media'
import { vMediaGrid } from './mediaGrid'

afterEach(() => {
  // Also runs after a failed case, which would otherwise leave its spy and its attached elements
  // to the next one.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('qmMediaGrid', () => {
  it('shows a cell per file, lazily, and opens pictures in the viewer and videos in the player', async () => {
    const preview = vi.spyOn(tools, 'previewImage').mockResolvedValue()
    // The first and third files share an address, so a grid that told files apart by address would
    // come out a cell short.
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
    // Still the one call from the picture: the video did not go to the viewer as well.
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

  // The ending counts in either case and may be followed by a query. "blob:abc" has no ending, so
  // its type decides; "mp4.png" has no dot before mp4 and ends in png, so it is a picture.
  it.each([
    [{ url: 'x.MP4' }, true],
    [{ url: 'https://r/x.mov?sig=1' }, true],
    [{ url: 'blob:abc', type: 'video/mp4' }, true],
    [{ url: 'https://r/mp4.png' }, false],
    [{ url: 'https://r/x.jpg' }, false],
  ])('tells a video by type or address: %o', (file, video) => {
    expect(isVideoFile(file)).toBe(video)
  })

  it('v-media-grid draws the same cells on a plain element, redraws only for other files, and opens each kind', async () => {
    const preview = vi.spyOn(tools, 'previewImage').mockResolvedValue()
    const files = ref([{ url: 'https://res.test/a.png' }, { url: 'https://res.test/b.mp4' }, { url: '' }])
    // Each render hands the directive a new array of new objects, so a comparison by identity
    // would redraw every time.
    const Row = defineComponent(() => () => withDirectives(h('div', { class: 'value' }), [[vMediaGrid, files.value.map((f) => ({ ...f }))]]))
    const w = mount(Row, { attachTo: document.body })
    const cells = () => [...w.element.querySelectorAll('.qm-media-cell')] as HTMLElement[]
    expect(cells()).toHaveLength(3)
    expect(w.element.querySelector('img')?.getAttribute('loading')).toBe('lazy')
    const first = cells()[0]
    // Same addresses in new objects: draw compares count, size and address, finds no change and
    // keeps the existing buttons.
    files.value = files.value.map((f) => ({ ...f }))
    await nextTick()
    expect(cells()[0]).toBe(first)
    cells()[0].click()
    expect(preview).toHaveBeenCalledWith('https://res.test/a.png')
    cells()[2].click()
    expect(preview).toHaveBeenCalledTimes(1)
    cells()[1].click()
    // The player component is imported on demand, so it appears some time after the click.
    await vi.waitFor(() => expect(document.body.querySelector('[aria-label="视频播放"] video')?.getAttribute('src')).toBe('https://res.test/b.mp4'))
    ;(document.body.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    await nextTick()
    expect(document.body.querySelector('[aria-label="视频播放"]')).toBeNull()
    // One file instead of three fails the length comparison, and the cells are replaced.
    files.value = [{ url: 'https://res.test/c.png' }]
    await nextTick()
    expect(cells()).toHaveLength(1)
    w.unmount()
  })
})
