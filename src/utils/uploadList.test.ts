/*
 * Exercises the upload list against a transport that answers only when the test says so, which
 * makes the order of requests and replies visible. Each test adds files, flushes so that the next
 * request goes out, answers a recorded call by its index, and then compares the list's text view.
 * The setup gives every test a fresh transport and an empty toast log. The cases cover order,
 * deletion during an upload, stuck and refused uploads, limits, callbacks and drafts.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { setUploadTransport, xhrTransport, type UploadTransport } from '@/api/upload'
import { createWebPlatform } from '@/platform/web'
import type { PickedFile } from '@/platform/types'
import { fakePlatform } from '@/test/fakes'
import * as qm from '@/qm'
import { useUploadList } from './uploadList'

type Reply = { status: number; text: string } | null

/** An upload transport whose replies the test releases one by one. */
function scriptedTransport() {
  // `answer` is the resolve function of the pending request, so an upload stays in flight until
  // the test calls it. Calls are kept in the order they were sent.
  const calls: Array<{ file: string; fields: Record<string, string>; url: string; answer: (r: Reply) => void }> = []
  const transport: UploadTransport = ({ url, form }) =>
    new Promise((resolve) => {
      const fields: Record<string, string> = {}
      form.forEach((v, k) => {
        // Keeps only the text parts of the form; a file part is not a string and is skipped. The
        // filePath field then tells which pick a call belongs to.
        if (typeof v === 'string') fields[k] = v
      })
      calls.push({ file: fields.filePath, fields, url, answer: resolve })
    })
  return { transport, calls }
}

const ok = (url: string): Reply => ({ status: 200, text: JSON.stringify({ code: 1, msg: 'ok', data: { url } }) })
/**
 * A refusal arrives with HTTP 200 and code 0 in the body. That sets it apart from an HTTP error,
 * which leaves the item uploading instead of failed.
 */
const refused = (msg: string): Reply => ({ status: 200, text: JSON.stringify({ code: 0, msg, data: null }) })
const file = (name: string, size = 1000): PickedFile => ({ url: `blob:${name}`, size, type: 'image/png', name })
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets a reply
 * be applied and the next upload reach the transport. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let net: ReturnType<typeof scriptedTransport>
let toasts: string[]

beforeEach(() => {
  const base = createWebPlatform()
  // The blob: addresses in these tests point at nothing, so reading a file is replaced by a small
  // fixed blob.
  fakePlatform({ media: { ...base.media, readFile: async () => new Blob(['x'], { type: 'image/png' }) } })
  net = scriptedTransport()
  setUploadTransport(net.transport)
  toasts = []
  vi.spyOn(qm, 'toast').mockImplementation((t) => void toasts.push(String(t)))
})
// The transport is set outside any single list, so it has to be put back after each test.
afterEach(() => setUploadTransport(xhrTransport))

const view = (list: ReturnType<typeof useUploadList>) => list.items.value.map((i) => `${i.name}:${i.status}:${i.message}:${i.url}`)

describe('upload list', () => {
  it('lists a pick at once and uploads its files strictly one after another', async () => {
    const list = useUploadList({ maxCount: 9 })
    // Not awaited on purpose: the items are pushed before add first waits, so the list can be
    // checked at once. `done` settles only after the last file's upload has ended.
    const done = list.add([file('a'), file('b'), file('c')])
    expect(view(list)).toEqual(['a:uploading:上传中:blob:a', 'b:uploading:上传中:blob:b', 'c:uploading:上传中:blob:c'])
    await flush()
    expect(net.calls.map((c) => c.file)).toEqual(['blob:a'])
    expect(net.calls[0].url).toMatch(/\/api\/upload\/image\?act=image$/)
    expect(net.calls[0].fields).toMatchObject({ filePath: 'blob:a', name: 'file' })
    net.calls[0].answer(ok('https://res/a.png'))
    await flush()
    expect(net.calls.map((c) => c.file)).toEqual(['blob:a', 'blob:b'])
    net.calls[1].answer(ok('https://res/b.png'))
    await flush()
    net.calls[2].answer(ok('https://res/c.png'))
    await done
    expect(view(list)).toEqual(['a:success::https://res/a.png', 'b:success::https://res/b.png', 'c:success::https://res/c.png'])
    expect(list.successUrls()).toEqual(['https://res/a.png', 'https://res/b.png', 'https://res/c.png'])
  })

  it('applies a reply to its own item after an earlier one was deleted, and drops the reply of a deleted item', async () => {
    const list = useUploadList()
    const done = list.add([file('a'), file('b'), file('c')])
    await flush()
    // Delete the uploading first item: its reply changes nothing.
    list.remove(list.items.value[0])
    // The item is no longer listed, so its reply is dropped, but the loop still needs that reply
    // to move on to b.
    net.calls[0].answer(ok('https://res/a.png'))
    await flush()
    expect(view(list)).toEqual(['b:uploading:上传中:blob:b', 'c:uploading:上传中:blob:c'])
    // A queued item deleted before its turn is not sent at all.
    list.remove(list.items.value[1])
    net.calls[1].answer(ok('https://res/b.png'))
    await done
    expect(net.calls.map((c) => c.file)).toEqual(['blob:a', 'blob:b'])
    expect(view(list)).toEqual(['b:success::https://res/b.png'])
  })

  it('two picks run their own sequences; each reply lands on its item wherever it now stands', async () => {
    const list = useUploadList()
    const first = list.add([file('a'), file('b')])
    await flush()
    // This pick has its own loop, so x is sent while a is still waiting. Only files within one
    // pick wait for each other.
    const second = list.add([file('x')])
    await flush()
    expect(net.calls.map((c) => c.file)).toEqual(['blob:a', 'blob:x'])
    // Removing a moves x from index 2 to 1. Replies hold the item rather than its position, so x
    // still receives its own address.
    list.remove(list.items.value[0])
    net.calls[1].answer(ok('https://res/x.png'))
    net.calls[0].answer(ok('https://res/a.png'))
    await second
    await flush()
    // Call 2 is b, sent once a's dropped reply let the first loop continue.
    net.calls[2].answer(refused('图片违规'))
    await first
    expect(view(list)).toEqual(['b:failed::', 'x:success::https://res/x.png'])
  })

  // The 502 row carries a body that would mean success, yet the HTTP status decides and the item
  // stays uploading. The stuck item does not hold up b, because the loop goes on after any ended
  // request.
  it.each([
    ['no answer', null],
    ['HTTP 500', { status: 500, text: '' }],
    ['HTTP 502 with an envelope', { status: 502, text: JSON.stringify({ code: 1, data: { url: 'u' } }) }],
    ['a body that is no envelope', { status: 200, text: '<html>' }],
  ])('%s leaves the item uploading, blocking the form until it is deleted', async (_name, reply) => {
    const list = useUploadList()
    const done = list.add([file('a'), file('b')])
    await flush()
    net.calls[0].answer(reply as Reply)
    await flush()
    net.calls[1].answer(ok('https://res/b.png'))
    await done
    expect(view(list)).toEqual(['a:uploading:上传中:blob:a', 'b:success::https://res/b.png'])
    expect(toasts).toEqual([])
    // ready shows the notice itself when it returns false, which is why the toast log changes
    // between the two checks around it.
    expect(list.ready('图片上传中，请稍后')).toBe(false)
    expect(toasts).toEqual(['图片上传中，请稍后'])
    list.remove(list.items.value[0])
    expect(list.ready('图片上传中，请稍后')).toBe(true)
    expect(list.successUrls()).toEqual(['https://res/b.png'])
  })

  it('a refusal shows the server text and leaves a failed item that does not block the form', async () => {
    const list = useUploadList()
    // A single file is accepted without an array.
    const done = list.add(file('a'))
    await flush()
    net.calls[0].answer(refused('文件类型不允许'))
    await done
    expect(view(list)).toEqual(['a:failed::'])
    expect(toasts).toEqual(['文件类型不允许'])
    expect(list.isUploading()).toBe(false)
    expect(list.ready('上传中')).toBe(true)
    expect(list.successUrls()).toEqual([])
  })

  // Size is checked before count, so an oversized file takes no place. In the "both" row a (2048
  // bytes over a limit of 1024) is dropped first, b fills the single place and c is refused by
  // count.
  it.each([
    ['beyond the count', { maxCount: 3 }, [file('a'), file('b'), file('c'), file('d')], ['a', 'b', 'c'], ['最多上传3张']],
    ['over the size', { maxSize: 5 * 1048576 }, [file('a', 6 * 1048576), file('b', 100)], ['b'], ['文件大小不能超过5MB']],
    ['both', { maxCount: 1, maxSize: 1024 }, [file('a', 2048), file('b'), file('c')], ['b'], ['文件大小不能超过1KB', '最多上传1张']],
    ['of videos beyond the count', { maxCount: 9, unit: '条' }, Array.from({ length: 10 }, (_, i) => file('v' + i)), Array.from({ length: 9 }, (_, i) => 'v' + i), ['最多上传9条']],
  ])('a pick %s is refused with a notice, not silently', async (_name, options, picked, kept, notices) => {
    const list = useUploadList(options)
    void list.add(picked)
    expect(list.items.value.map((i) => i.name)).toEqual(kept)
    expect(toasts).toEqual(notices)
  })

  it('counts what is already listed against the limit, and the screen may word the notice', async () => {
    const onRefused = vi.fn()
    const list = useUploadList({ maxCount: 2, onRefused })
    void list.add(file('a'))
    // One of two places is taken, so there is room for b only and c is passed to onRefused. A
    // custom handler replaces the default toast, hence the empty log.
    void list.add([file('b'), file('c')])
    expect(list.items.value.map((i) => i.name)).toEqual(['a', 'b'])
    expect(onRefused).toHaveBeenCalledWith('count', [expect.objectContaining({ name: 'c' })])
    expect(toasts).toEqual([])
  })

  it('reports when every upload of a pick has ended, a stuck one included, and each deletion', async () => {
    const ended = vi.fn()
    const removed = vi.fn()
    const list = useUploadList({ onPickEnded: ended, onRemoved: removed })
    const done = list.add([file('a'), file('b')])
    await flush()
    net.calls[0].answer(null)
    await flush()
    // The stuck a has ended for the loop, but b is still in flight, and the callback waits for the
    // whole pick.
    expect(ended).not.toHaveBeenCalled()
    net.calls[1].answer(refused('不行'))
    await done
    expect(ended).toHaveBeenCalledTimes(1)
    expect(view(list)).toEqual(['a:uploading:上传中:blob:a', 'b:failed::'])
    list.remove(list.items.value[0])
    expect(removed).toHaveBeenCalledWith(expect.objectContaining({ name: 'a' }))
    // An item that is not in the list is ignored before the callback is reached, so the count
    // stays at one.
    list.remove(file('never-listed') as never)
    expect(removed).toHaveBeenCalledTimes(1)
  })

  it('restores draft items without their local file and thumbnail, skipping what is not an item', () => {
    const list = useUploadList({ maxCount: 2 })
    const blob = new Blob(['x'])
    // 'junk' and the unknown status 'done' are dropped before the limit is applied, so they use up
    // no places; the valid c is then cut because maxCount is 2. The size 'x' is not a number and
    // becomes 0.
    list.restore([
      'junk',
      { url: 'https://res/a.png', name: 'a', size: 5, type: 'image/png', status: 'success', message: '', thumb: 'data:x', file: blob },
      { url: 'blob:gone', name: 'b', size: 'x', type: 'image/png', status: 'uploading', message: '上传中' },
      { url: 'u', status: 'done' },
      { url: '', name: 'c', size: 1, type: '', status: 'failed', message: '' },
    ])
    expect(list.items.value).toEqual([
      { url: 'https://res/a.png', name: 'a', size: 5, type: 'image/png', status: 'success', message: '' },
      { url: 'blob:gone', name: 'b', size: 0, type: 'image/png', status: 'uploading', message: '上传中' },
    ])
    // Restoring sends nothing, so the draft's uploading item keeps blocking submission until it is
    // deleted.
    expect(list.ready('上传中')).toBe(false)
    list.restore('not a list')
    expect(list.items.value).toEqual([])
  })
})
