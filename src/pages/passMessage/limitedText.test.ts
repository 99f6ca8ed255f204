/*
 * Mounts the text box on a reactive form object and checks the flow in both directions. Typing is
 * simulated on the real textarea and must reach the form field and the counter, and a value
 * written to the form must come back to the textarea.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import LimitedText from './limitedText.vue'

function mountBox(content = '') {
  const model = reactive({ content, bz: '' })
  const wrapper = mount(LimitedText, { props: { model, field: 'content', label: '传话内容', id: 'c', maxlength: 5000, placeholder: '请输入传话的内容' } })
  const area = wrapper.get('textarea').element as HTMLTextAreaElement
  const counter = () => wrapper.get('.counter').text()
  return { model, area, counter }
}

/**
 * The value is set before the event is sent, as a browser does, because a handler reads it from
 * the element.
 */
function input(area: HTMLTextAreaElement, value: string, isComposing = false): void {
  area.value = value
  area.dispatchEvent(new InputEvent('input', { isComposing }))
}

describe('the relay text box', () => {
  it('takes what is typed into the form and counts it', () => {
    const { model, area, counter } = mountBox('你好')
    expect(area.value).toBe('你好')
    expect(counter()).toBe('2/5000')
    input(area, '你好呀')
    expect(model.content).toBe('你好呀')
    expect(counter()).toBe('3/5000')
  })

  it('takes pinyin being composed only once a character is chosen', () => {
    const { model, area, counter } = mountBox('你')
    input(area, '你hao', true)
    expect(model.content).toBe('你')
    // The half-typed pinyin stays out of both form and counter, so the count is still 1.
    expect(counter()).toBe('1/5000')
    area.value = '你好'
    area.dispatchEvent(new CompositionEvent('compositionend', { data: '好' }))
    expect(model.content).toBe('你好')
    expect(counter()).toBe('2/5000')
  })

  it('shows a text set from outside, as after a reset', async () => {
    const { model, area, counter } = mountBox('旧的')
    input(area, '旧的话')
    model.content = ''
    // Changes from outside reach the element only with the next render.
    await nextTick()
    expect(area.value).toBe('')
    expect(counter()).toBe('0/5000')
  })
})
