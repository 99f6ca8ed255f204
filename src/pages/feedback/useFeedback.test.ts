/*
 * Runs useFeedback against a faked fetch and checks what is posted, what the user is told and what
 * is left in the form. setup installs the fake platform and transport and must come before submit;
 * the function it returns reads the posted bodies at the time it is called. Toast and loading are
 * replaced by spies, so notices can be compared.
 */
import { describe, it, expect, vi, beforeEach, type MockInstance } from 'vitest'
import * as qm from '@/qm'
import { setupTestHttp } from '@/test/http'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import type { UploadItem } from '@/utils/uploadList'
import { FEEDBACK_KINDS, useFeedback } from './useFeedback'

let toast: MockInstance<typeof qm.toast>

const shot = (status: UploadItem['status'], url = 'https://r.cn/s.png'): UploadItem => ({ name: 's', status, url, size: 1, type: 'image/png', message: '' })

function setup(reply: unknown = { code: 1, msg: '感谢反馈', data: null }) {
  fakePlatform()
  const net = fakeFetch({ 'POST /api/v3/app/feedback': reply })
  setupTestHttp(net.fetch)
  return () => net.sent.filter((r) => r.method === 'POST').map((r) => r.body)
}

beforeEach(() => {
  toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
  vi.spyOn(qm, 'showLoading').mockImplementation(() => {})
  vi.spyOn(qm, 'hideLoading').mockImplementation(() => {})
})

describe('feedback', () => {
  it('offers the seven kinds in their order', () => {
    expect(FEEDBACK_KINDS.map((k) => `${k.id}${k.name}`).join(' ')).toBe('2意见反馈 3商务合作 4恶意骚扰 5人身攻击 6违法信息 1违规信息 7政治敏感')
  })

  // The first row breaks all three rules and the second breaks two, so the single notice shows
  // that submit stops at the first failing check.
  it.each([
    ['no kind', { kind: false, content: '', shots: [shot('uploading')] }, '请选择意见类型'],
    ['no content', { kind: true, content: '', shots: [shot('uploading')] }, '请填写意见和问题'],
    ['a screenshot uploading', { kind: true, content: '坏了', shots: [shot('uploading')] }, '照片正在上传中，请全部上传完毕再提交'],
  ])('stops at %s, in that order', async (_, fields, notice) => {
    const posts = setup()
    const { form, fileList, chooseType, submit } = useFeedback()
    if (fields.kind) chooseType(FEEDBACK_KINDS[1])
    form.content.value = fields.content
    fileList.items.value = fields.shots
    await submit()
    expect(toast.mock.calls).toEqual([[notice]])
    expect(posts()).toEqual([])
  })

  it('sends kind, empty phone, a one-letter text and only uploaded screenshots, then clears everything', async () => {
    const posts = setup()
    const { form, fileList, chooseType, submit } = useFeedback()
    // Index 5 is the sixth kind in the list, whose id is 1: position and id differ, and the id is
    // what gets posted.
    chooseType(FEEDBACK_KINDS[5])
    expect([form.type.value, form.typeValue.value]).toEqual([1, '违规信息'])
    form.content.value = '坏'
    fileList.items.value = [shot('success', 'https://r.cn/1.png'), shot('failed', ''), shot('success', 'https://r.cn/2.png')]
    // The first call runs up to its await and has set sending by then, so the second returns
    // without a request.
    await Promise.all([submit(), submit()])
    // The failed screenshot is left out of images; the two uploaded addresses keep their order,
    // joined by a comma.
    expect(posts()).toEqual([{ type: 1, phone: '', content: '坏', images: 'https://r.cn/1.png,https://r.cn/2.png' }])
    expect(qm.showLoading).toHaveBeenCalledWith('提交中...')
    expect([form.type.value, form.typeValue.value, form.content.value, form.phone.value, fileList.items.value]).toEqual([0, '', '', '', []])
    expect(toast).toHaveBeenCalledWith('感谢反馈')
  })

  it('a refusal keeps the form and shows the msg', async () => {
    // Code 0 makes this a refusal rather than a missing reply, so msg is shown but the form is not
    // cleared.
    setup({ code: 0, msg: '内容过短', data: null })
    const { form, chooseType, submit } = useFeedback()
    chooseType(FEEDBACK_KINDS[0])
    form.content.value = '坏'
    form.phone.value = '13800138000'
    await submit()
    expect(toast).toHaveBeenCalledWith('内容过短')
    expect([form.type.value, form.content.value, form.phone.value]).toEqual([2, '坏', '13800138000'])
  })
})
