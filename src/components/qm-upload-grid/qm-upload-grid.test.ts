/*
 * Mounts the upload grid on a real upload list whose upload call is replaced, to check which tiles
 * and marks are drawn while uploads hang. The list object is shared by the test and the component:
 * files are added through the list, and one is deleted through the grid.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import * as api from '@/api'
import * as qm from '@/qm'
import { useUploadList } from '@/utils/uploadList'
import QmUploadGrid from './qm-upload-grid.vue'

const file = (name: string) => ({ url: `blob:${name}`, size: 10, type: 'image/png', name })

describe('qmUploadGrid', () => {
  it('keeps a delete mark on a stuck upload and drops the add tile at the limit', async () => {
    // Uploads that never answer: every item stays "uploading".
    vi.spyOn(api, 'upload').mockImplementation(() => new Promise(() => {}))
    vi.spyOn(qm, 'toast').mockImplementation(() => {})
    const list = useUploadList({ maxCount: 2 })
    const w = mount(QmUploadGrid, { props: { list } })
    expect(w.find('[aria-label="添加"]').exists()).toBe(true)
    // Not awaited, since a promise that waits for these uploads would not settle. Two files reach
    // maxCount 2, so the add tile must go; deleting one brings it back.
    void list.add([file('a'), file('b')])
    await nextTick()
    expect(w.text()).toContain('上传中')
    expect(w.findAll('[aria-label="删除"]')).toHaveLength(2)
    expect(w.find('[aria-label="添加"]').exists()).toBe(false)
    await w.findAll('[aria-label="删除"]')[0].trigger('click')
    expect(list.items.value.map((i) => i.name)).toEqual(['b'])
    expect(w.findAll('[aria-label="删除"]')).toHaveLength(1)
    expect(w.find('[aria-label="添加"]').exists()).toBe(true)
  })
})
