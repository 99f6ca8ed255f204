import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so the mocks its factory returns must be lifted with it.
 */
const qm = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), updateLoading: vi.fn(), toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/qm', () => qm)

import { upload, setUploadTransport, xhrTransport, type UploadTransport } from './upload'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import { setupTestHttp } from '@/test/http'

type Sent = Parameters<UploadTransport>[0]

function transport(reply: { status: number; text: string } | null, progress: number[] = []) {
  const sent: Sent[] = []
  setUploadTransport(async (request) => {
    sent.push(request)
    // Every percentage is reported before the reply resolves, so the last one decides whether a
    // notice is still up when `upload` resumes.
    for (const p of progress) request.onProgress(p)
    return reply
  })
  return sent
}

beforeEach(() => {
  Object.values(qm).forEach((f) => f.mockReset())
  const platform = fakePlatform()
  // `upload` returns with status 0 before it reaches the transport when no file can be read.
  platform.media = { ...platform.media, readFile: async () => new File(['x'], 'a.png', { type: 'image/png' }) }
  // The app's loading notice, as start-up hands it to the client.
  setupTestHttp(fakeFetch().fetch)
})
afterEach(() => setUploadTransport(xhrTransport))

const ok = JSON.stringify({ code: 1, msg: 'ok', data: { url: 'https://res.example/a.png' } })

describe('upload', () => {
  it('posts the file to the kind\'s address with the stored token, and its data as form fields', async () => {
    localStorage.setItem('userToken', 'tok-7')
    const sent = transport({ status: 200, text: ok })
    const res = await upload('avatar', { data: { filePath: 'blob:local-1', name: 'file' } })
    expect(res).toMatchObject({ ok: true, status: 200, body: { code: 1, data: { url: 'https://res.example/a.png' } } })
    expect(sent[0].url).toBe('/api/upload/image?act=avatar')
    expect(sent[0].headers['qm-smsUserToken']).toBe('tok-7')
    // With no `name` beside `data`, the file goes under the default field 'file'; `data.name`
    // travels as a plain field.
    expect(sent[0].form.get('file')).toBeInstanceOf(File)
    expect([sent[0].form.get('filePath'), sent[0].form.get('name')]).toEqual(['blob:local-1', 'file'])
  })

  it.each([
    ['another HTTP status, even with an envelope', { status: 500, text: ok }],
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }],
    ['an empty body', { status: 200, text: '' }],
    ['no answer', null],
  ])('fails on %s', async (_, reply) => {
    transport(reply)
    expect((await upload('image', { data: { filePath: 'blob:local-1', name: 'file' } })).ok).toBe(false)
  })

  it('shows the percentage sent while the file goes out and hides it at 100', async () => {
    transport({ status: 200, text: ok }, [12, 57, 100])
    await upload('image', { data: { filePath: 'blob:local-1', name: 'file' } })
    expect(qm.updateLoading.mock.calls.map((c) => c[0])).toEqual(['上传中：12%', '上传中：57%'])
    // The 100 hides the notice and clears the flag, so the check after the transfer does not hide
    // it again.
    expect(qm.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('hides a progress notice left standing when the transfer breaks off', async () => {
    transport(null, [40])
    await upload('image', { data: { filePath: 'blob:local-1', name: 'file' } })
    expect(qm.hideLoading).toHaveBeenCalledTimes(1)
  })
})
