// @vitest-environment node
import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { UploadReply } from '../src/api/types'
import { UPLOAD_BYTES_KEPT } from './modules/upload'
import { call, DEMO, get, testSandbox } from './test-helpers'

/**
 * Checks what the sandbox does with awkward input: broken or oversized bodies, invalid profile
 * changes, uploads, and paths into a static folder. The small builders make files whose leading
 * bytes match a type at any size needed, so limits can be tested to the byte. Requests go through
 * the app in-process, and refusals are compared by status, code and exact message. The body and
 * upload tests each start with a new sandbox; the static file tests share one sandbox and one
 * temporary folder.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])
/** Files of a given size whose first bytes say what they are. */
const jpegOf = (size: number) => new Uint8Array(size).fill(0xff).fill(0xd8, 1, 2)
/**
 * The header text fills the first 12 bytes and the rest stays zero. A size below 12 would make set
 * throw; the smallest used here is 64.
 */
const mp4Of = (size: number) => {
  const bytes = new Uint8Array(size)
  bytes.set(new TextEncoder().encode('\0\0\0\x18ftypisom'), 0)
  return bytes
}

/**
 * Without a file the form has no 'file' field at all, which is what the "no file field" refusal
 * needs.
 */
function form(file?: { bytes: Uint8Array; name: string; type: string }, fields: Record<string, string> = {}) {
  const data = new FormData()
  if (file) data.append('file', new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type }))
  for (const [k, v] of Object.entries(fields)) data.append(k, v)
  return data
}

const upload = (s: ReturnType<typeof testSandbox>, act: string, body: FormData) =>
  call(s, 'POST', `/api/upload/image?act=${act}`, { token: DEMO, raw: body })

describe('bad request bodies get a clear refusal and the sandbox keeps serving', () => {
  // The HTTP status tells two sorts of refusal apart. A body that cannot be taken gets 400, 413 or
  // 415, while valid JSON of the wrong shape reaches the operation check and gets 200 with code 0.
  // The oversized body has 1024 * 1024 letters of padding, so the JSON around them pushes it over
  // 1 MB. In the next row the body is just '{}', and the declared length alone causes the refusal.
  it.each([
    ['malformed JSON', '{"act": "sex",', { 'content-type': 'application/json' }, 400, '请求体不是有效的 JSON'],
    ['a JSON body over 1 MB', JSON.stringify({ act: 'x', pad: 'x'.repeat(1024 * 1024) }), { 'content-type': 'application/json' }, 413, '请求体过大，最多1MB'],
    ['a declared length over 1 MB', '{}', { 'content-type': 'application/json', 'content-length': String(2 * 1024 * 1024) }, 413, '请求体过大，最多1MB'],
    ['a multipart body where JSON is expected', form(undefined, { act: 'sex' }), {}, 415, '该接口不接受文件表单'],
    ['a JSON list instead of a record', '[1,2]', { 'content-type': 'application/json' }, 200, '未知操作'],
    ['a JSON text instead of a record', '"logoutLogin"', { 'content-type': 'application/json' }, 200, '未知操作'],
  ])('%s', async (_, raw, headers, status, msg) => {
    const s = testSandbox()
    const res = await call(s, 'POST', '/api/v3/app/my', { token: DEMO, raw, headers })
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ code: 0, msg })
    // The same sandbox must still answer normally after the refusal.
    expect((await get(s, '/api/v3/app/userInfo')).body.code).toBe(1)
  })

  // sex is sent at the top level but name and birthday inside data, so a name at the top level is
  // refused by its place, not its value. The limits are probed one step outside: 17 characters
  // against 16, and 1919-12-31 against 1920. 2001-02-30 has the right form but is no real day.
  it.each([
    ['sex outside the options', { act: 'sex', sex: 'x' }, '请选择正确的性别'],
    ['a name at the top level', { act: 'name', name: '小林' }, '参数格式不正确：昵称和生日的修改放在 data 中提交'],
    ['an empty name', { data: { act: 'name', name: '  ' } }, '昵称不能为空'],
    ['a name that is no text', { data: { act: 'name', name: 12 } }, '昵称不能为空'],
    ['a name over 16 characters', { data: { act: 'name', name: '名'.repeat(17) } }, '昵称不能超过16个字'],
    ['a birthday that is no day', { data: { act: 'birthday', birthday: '2001-02-30' } }, '生日格式不正确'],
    ['a birthday before 1920', { data: { act: 'birthday', birthday: '1919-12-31' } }, '生日不在可选范围内'],
    ['a birthday in the future', { data: { act: 'birthday', birthday: '2099-01-01' } }, '生日不在可选范围内'],
    ['an unknown change inside data', { data: { act: 'height' } }, '未知的修改项'],
    ['no act at all', {}, '未知操作'],
  ])('profile change refused: %s', async (_, data, msg) => {
    const s = testSandbox()
    // A deep copy is needed: a plain reference would be compared with itself and hide a change
    // made in place.
    const before = structuredClone(s.state.users[0])
    expect((await call(s, 'POST', '/api/v3/app/my', { token: DEMO, data })).body).toMatchObject({ code: 0, msg })
    expect(s.state.users[0]).toEqual(before)
  })
})

describe('uploads', () => {
  it('stores a picture under an id of its own, whatever the file name, and serves it back', async () => {
    const s = testSandbox()
    const res = await upload(s, 'image', form({ bytes: PNG, name: '../../etc/passwd.png', type: 'image/png' }, { filePath: 'blob:x', name: 'file' }))
    expect(res.body.code).toBe(1)
    const url = (res.body.data as UploadReply).url!
    // The address ends in 36 characters of hex digits and dashes, so nothing of the sent file
    // name, with its ../ parts, gets into it.
    expect(url).toMatch(/^http:\/\/localhost\/sandbox\/files\/[0-9a-f-]{36}$/)
    const served = await s.app.request(url.replace('http://localhost', ''))
    expect(served.headers.get('content-type')).toBe('image/png')
    // nosniff tells browsers to keep to the declared type instead of guessing one from the bytes.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG)
    // The log does keep the name as it was sent, along with the size and the other form fields.
    expect(s.log[0].body).toMatchObject({ filePath: 'blob:x', name: 'file', file: { name: '../../etc/passwd.png', size: PNG.length } })
  })

  it('reads a form whose boundary has capital letters, as browsers send it', async () => {
    const s = testSandbox()
    // Boundaries are case-sensitive, so lower-casing the whole content-type header would leave a
    // boundary that no longer occurs in the body.
    const boundary = '----WebKitFormBoundaryAbCdEfGh12'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const tail = `\r\n--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nfile\r\n--${boundary}--\r\n`
    // Joined as bytes, not as text: the picture starts with 0x89, which would not survive being
    // encoded as UTF-8 text. The part headers need their \r\n line ends and the empty line before
    // the content.
    const raw = new Uint8Array([...new TextEncoder().encode(head), ...PNG, ...new TextEncoder().encode(tail)])
    const res = await call(s, 'POST', '/api/upload/image?act=image', { token: DEMO, raw, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    expect(res.body.code).toBe(1)
  })

  // 300 MB of uploads: slow on a busy machine, so it gets more time than a plain test.
  it('keeps at most its byte cap in memory, dropping the oldest first', async () => {
    const s = testSandbox()
    // Uploads one after another, so the order of storing is fixed. Six files of 50 MB make 300 MB,
    // more than the cap holds.
    for (let i = 0; i < 6; i++) expect((await upload(s, 'image', form({ bytes: mp4Of(50 * 1024 * 1024), name: `v${i}.mp4`, type: 'video/mp4' }))).body.code).toBe(1)
    const kept = [...s.state.uploads.values()]
    expect(kept.reduce((n, u) => n + u.bytes.byteLength, 0)).toBeLessThanOrEqual(UPLOAD_BYTES_KEPT)
    // The two checks work together: the first sets the upper bound, and this one shows that only
    // one file was dropped to get there, leaving 250 MB.
    expect(kept).toHaveLength(5)
  }, 60_000)

  it('an avatar upload becomes the profile picture', async () => {
    const s = testSandbox()
    const url = ((await upload(s, 'avatar', form({ bytes: PNG, name: 'me.png', type: 'image/png' }))).body.data as UploadReply).url
    // No separate profile call is made: the upload with act=avatar sets the picture itself.
    expect((await get(s, '/api/v3/app/userInfo')).body.data).toMatchObject({ avatar: url })
  })

  // Both sizes are exactly at their limit and must pass; the refusals below use the same sizes
  // plus one byte.
  it('takes a picture of 10 MB and a video of 50 MB', async () => {
    const s = testSandbox()
    expect((await upload(s, 'image', form({ bytes: jpegOf(10 * 1024 * 1024), name: 'a.jpg', type: 'image/jpeg' }))).body.code).toBe(1)
    expect((await upload(s, 'image', form({ bytes: mp4Of(50 * 1024 * 1024), name: 'a.mp4', type: 'video/mp4' }))).body.code).toBe(1)
    expect(s.state.uploads.size).toBe(2)
  })

  // The type is judged by content: the svg text is refused although its name and declared type say
  // PNG. Two limits apply to size. A video of 50 MB and one byte still fits the 51 MB body cap
  // together with its form parts, so it reaches the file check and gets 200 with code 0. The 52 MB
  // body is stopped at the cap with 413, and its content of zeros plays no part.
  it.each([
    ['no file field', 'image', form(undefined, { filePath: 'x' }), 200, '请选择要上传的文件'],
    ['an unknown kind', 'script', form({ bytes: PNG, name: 'a.png', type: 'image/png' }), 200, '未知的上传类型'],
    ['a page disguised as a picture', 'image', form({ bytes: new TextEncoder().encode('<svg onload=alert(1)>'), name: 'a.png', type: 'image/png' }), 200, '仅支持 PNG、JPG、GIF、WEBP 图片或 MP4 视频'],
    ['a picture over 10 MB', 'image', form({ bytes: jpegOf(10 * 1024 * 1024 + 1), name: 'big.jpg', type: 'image/jpeg' }), 200, '图片不能超过10MB'],
    ['an avatar over 10 MB', 'avatar', form({ bytes: jpegOf(10 * 1024 * 1024 + 1), name: 'big.jpg', type: 'image/jpeg' }), 200, '图片不能超过10MB'],
    ['a video over 50 MB', 'image', form({ bytes: mp4Of(50 * 1024 * 1024 + 1), name: 'big.mp4', type: 'video/mp4' }), 200, '文件不能超过50MB'],
    ['a video as avatar', 'avatar', form({ bytes: mp4Of(64), name: 'me.mp4', type: 'video/mp4' }), 200, '头像仅支持 PNG、JPG、GIF、WEBP 图片'],
    ['a page disguised as an avatar', 'avatar', form({ bytes: new TextEncoder().encode('<svg onload=alert(1)>'), name: 'a.png', type: 'image/png' }), 200, '头像仅支持 PNG、JPG、GIF、WEBP 图片'],
    ['a body over the upload cap', 'image', form({ bytes: new Uint8Array(52 * 1024 * 1024), name: 'huge.mp4', type: 'video/mp4' }), 413, '请求体过大，最多51MB'],
  ])('refuses %s', async (_, act, body, status, msg) => {
    const s = testSandbox()
    const res = await upload(s, act, body)
    expect([res.status, res.body.code, res.body.msg]).toEqual([status, 0, msg])
    // Also guards against a file that is stored first and refused afterwards.
    expect(s.state.uploads.size).toBe(0)
  })

  // %2f is an encoded slash, so these paths try to leave the folder from within one path segment.
  // They get the same 404 as an unknown id.
  it.each(['/sandbox/files/..%2f..%2fpackage.json', '/sandbox/files/unknown-id', '/sandbox/img/..%2f..%2fapp.ts', '/sandbox/img/banner.png'])('%s is not found', async (path) => {
    expect((await testSandbox().app.request(path)).status).toBe(404)
  })

  it.each([
    ['/sandbox/img/photo-1.svg', 'image/svg+xml', '<svg'],
    ['/sandbox/img/photo-1.jpg', 'image/jpeg', '\xff\xd8\xff'],
  ])('serves %s as %s', async (path, type, start) => {
    const res = await testSandbox().app.request(path)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type])
    // latin1 turns each byte into one character, so the JPEG start can be compared as text; UTF-8
    // decoding would replace those bytes.
    expect(Buffer.from(await res.arrayBuffer()).toString('latin1').startsWith(start)).toBe(true)
  })
})

describe('static files', () => {
  // Runs while the tests are collected, not in a hook, so the folder is ready when testSandbox
  // receives it below, and all tests of this block share it.
  const root = mkdtempSync(join(tmpdir(), 'sandbox-static-'))
  const site = join(root, 'site')
  mkdirSync(join(site, 'assets'), { recursive: true })
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(site, 'assets', 'app.js'), 'console.log(1)')
  // Lies beside the site folder, not in it, so no request may return its content.
  writeFileSync(join(root, 'secret.txt'), 'secret')
  // The link itself is inside the site and its path looks ordinary; only resolving it shows that
  // the target is outside.
  symlinkSync(join(root, 'secret.txt'), join(site, 'link.txt'))
  const s = testSandbox({ staticDir: site })

  // The statuses separate three cases. A folder or an unknown file is 404, and a path or link that
  // leads out of the site is 403. A path that cannot be a valid name is 400: a NUL byte, a percent
  // escape that is cut off, or an encoded backslash.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/', 404, null],
    ['/missing.js', 404, null],
    ['/..%2fsecret.txt', 403, null],
    ['/assets/..%2f..%2fsecret.txt', 403, null],
    ['/link.txt', 403, null],
    ['/a%00.js', 400, null],
    ['/%E0%A4%A', 400, null],
    ['/..%5csecret.txt', 400, null],
  ])('%s answers %i', async (path, status, type) => {
    const res = await s.app.request(path)
    expect(res.status).toBe(status)
    if (type) expect(res.headers.get('content-type')).toBe(type)
    // Holds for the refusals too. As some of the paths contain the word themselves, an error text
    // that repeats the path would fail here.
    expect(await res.text()).not.toContain('secret')
  })

  it('sends text files gzipped only to a client that takes gzip', async () => {
    const zipped = await s.app.request('/assets/app.js', { headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(zipped.headers.get('content-encoding')).toBe('gzip')
    const body = new Uint8Array(await zipped.arrayBuffer())
    // The length must count the compressed bytes; with the length of the original text a client
    // would read the wrong amount.
    expect(Number(zipped.headers.get('content-length'))).toBe(body.length)
    expect(gunzipSync(body).toString()).toBe('console.log(1)')
    // The same file without the accept-encoding header must come back plain, so the two forms must
    // not be mixed up between clients.
    const raw = await s.app.request('/assets/app.js')
    expect(raw.headers.get('content-encoding')).toBeNull()
    expect(await raw.text()).toBe('console.log(1)')
  })

  it('API paths are not taken for files', async () => {
    // The request has no token, so only the content type is checked: JSON shows that the API
    // answered and not the static folder.
    expect((await s.app.request('/api/v3/app/home')).headers.get('content-type')).toContain('application/json')
  })
})
