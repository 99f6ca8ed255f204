/*
 * Follows a picture address from `previewImage` to the platform's viewer, with the download and
 * the loading notice replaced by recorders. A remote address goes through notice, download and
 * viewer; a local one goes straight to the viewer. Each case calls `setup` first, since it
 * installs the platform and spies that the preview then uses.
 */
import { describe, it, expect, vi } from 'vitest'
import { fakePlatform } from '@/test/fakes'
import { createWebPlatform } from '@/platform/web'
import * as qm from '@/qm'
import { previewImage } from './imagePreview'

describe('image preview', () => {
  // The case supplies only the download's answer. `shown` and `downloads` fill up in call order,
  // so comparing whole lists also proves that nothing was opened or fetched twice.
  const setup = (download: (url: string) => Promise<{ status: number; localUrl: string } | null>) => {
    const base = createWebPlatform()
    const shown: string[] = []
    const downloads: string[] = []
    fakePlatform({
      media: {
        ...base.media,
        previewImage: (url) => shown.push(url),
        download: async (url) => {
          downloads.push(url)
          return download(url)
        },
      },
    })
    const loading = vi.spyOn(qm, 'showLoading').mockImplementation(() => {})
    const hide = vi.spyOn(qm, 'hideLoading').mockImplementation(() => {})
    return { shown, downloads, loading, hide }
  }

  // The viewer opens in every row: only status 200 with a local address replaces the remote one,
  // so a failed download still shows the picture from where it lies.
  it.each([
    ['200: the local file', { status: 200, localUrl: 'blob:local-1' }, 'blob:local-1'],
    ['404: the remote address', { status: 404, localUrl: '' }, 'https://res.example/a.png'],
    ['no answer: the remote address', null, 'https://res.example/a.png'],
  ])('remote picture, download %s', async (_name, reply, expected) => {
    const s = setup(async () => reply)
    await previewImage('https://res.example/a.png')
    expect(s.downloads).toEqual(['https://res.example/a.png'])
    expect(s.loading).toHaveBeenCalledWith('图片打开中')
    // The notice has to be closed whatever the download gave, or it would stay up over the viewer.
    expect(s.hide).toHaveBeenCalledTimes(1)
    expect(s.shown).toEqual([expected])
  })

  it('shows a local address as it is, without download or notice', async () => {
    // This download would succeed with `x`, so a needless fetch would show up in `shown` as well.
    const s = setup(async () => ({ status: 200, localUrl: 'x' }))
    await previewImage('/static/letter/user.png')
    expect(s.downloads).toEqual([])
    expect(s.loading).not.toHaveBeenCalled()
    expect(s.shown).toEqual(['/static/letter/user.png'])
  })

  // `param` is used as it is; without it the address comes from the element's `data-url`, which
  // `dataset.url` sets. Both addresses are local, so neither reaches the download.
  it('takes the address from a tap event (param or data-url)', async () => {
    const s = setup(async () => null)
    await previewImage({ param: '/a.png' })
    const el = document.createElement('img')
    el.dataset.url = '/b.png'
    await previewImage({ currentTarget: el })
    expect(s.shown).toEqual(['/a.png', '/b.png'])
  })
})
