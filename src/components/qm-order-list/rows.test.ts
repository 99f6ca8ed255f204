// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- small hosts for the directive */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { attachRowSwipe, SLIDING } from './rowSwipe'
import { vFoldText } from './foldText'

/**
 * A plain Event is given its own `touches`, the list the swipe handler reads. It is empty on
 * touchend, as no finger is left, so the handler has to decide from the last move.
 */
function touch(target: Element, type: string, x: number, y = 100): void {
  const point = { identifier: 1, target, clientX: x, clientY: y }
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [point] })
  target.dispatchEvent(event)
}

/**
 * Starts at (300, 100) and moves in five equal steps, the last carrying the full distance. With dx
 * -40 the first step is -8, inside the 10px lock distance, so the direction is settled at the
 * second, -16.
 */
function drag(target: Element, dx: number, dy = 0): void {
  touch(target, 'touchstart', 300)
  for (let step = 1; step <= 5; step++) touch(target, 'touchmove', 300 + (dx * step) / 5, 100 + (dy * step) / 5)
  touch(target, 'touchend', 300 + dx)
}

describe('the list swipe', () => {
  let detach = () => {}
  afterEach(() => {
    // The handler also listens on the document, which outlives the replaced body, so it has to be
    // detached by hand.
    detach()
    document.body.innerHTML = ''
  })

  function list() {
    document.body.innerHTML = `<div id="list">${[0, 1].map((i) => `<article class="swipe" id="r${i}"><span class="text">row ${i}</span><button class="delete">删除</button></article>`).join('')}</div><p id="away">away</p>`
    // jsdom does no layout and reports a width of 0, with which the handler moves nothing. At 72
    // the open share of 0.15 comes to 10.8px.
    for (const b of document.querySelectorAll<HTMLElement>('.delete')) Object.defineProperty(b, 'offsetWidth', { value: 72 })
    detach = attachRowSwipe(document.getElementById('list')!, { track: '.swipe', action: '.delete' })
    return { row: (i: number) => document.getElementById('r' + i)!, text: (i: number) => document.querySelector(`#r${i} .text`)! }
  }
  const offset = (el: HTMLElement) => el.style.transform

  // Against the 72px button, -40 is a share of 0.56 and opens; -10.5 passes the 10px lock but is
  // only 0.146, so it slides back; -8 never counts as a swipe. A drag to the right is held at
  // offset 0.
  it.each([
    ['a drag past the open share opens the row by the button width', -40, 0, 'translate3d(-72px, 0, 0)'],
    ['a drag further than the button stops at its width', -200, 0, 'translate3d(-72px, 0, 0)'],
    ['a short drag slides back', -8, 0, ''],
    ['a drag under the open share slides back', -10.5, 0, ''],
    ['a mostly vertical drag is a scroll and moves nothing', -30, 60, ''],
    ['a drag to the right moves nothing', 60, 0, ''],
  ])('%s', (_, dx, dy, want) => {
    vi.useFakeTimers()
    const { row, text } = list()
    drag(text(0), dx, dy)
    // Longer than the 350ms after which a closed card loses its class and inline styles; before
    // that its transform is still a translate by 0.
    vi.advanceTimersByTime(400)
    expect(offset(row(0))).toBe(want)
    expect(row(0).classList.contains(SLIDING)).toBe(want !== '')
    vi.useRealTimers()
  })

  it('keeps one row open: a touch on another row, outside the list or a tap on the card closes it', () => {
    vi.useFakeTimers()
    const { row, text } = list()
    drag(text(0), -60)
    expect(offset(row(0))).toBe('translate3d(-72px, 0, 0)')
    // The touchstart on row 1 closes row 0 before row 1 has moved at all.
    drag(text(1), -60)
    vi.advanceTimersByTime(400)
    expect(offset(row(0))).toBe('')
    expect(offset(row(1))).toBe('translate3d(-72px, 0, 0)')

    // The paragraph lies outside the list root, so only the listener on the document can see this
    // touch.
    touch(document.getElementById('away')!, 'touchstart', 10)
    vi.advanceTimersByTime(400)
    expect(offset(row(1))).toBe('')

    drag(text(0), -60)
    // Lets the 0ms timer of the swipe run out; until then the click on the button would be
    // swallowed as the end of the swipe.
    vi.advanceTimersByTime(10)
    const delClick = vi.fn()
    row(0).querySelector('.delete')!.addEventListener('click', delClick)
    ;(row(0).querySelector('.delete') as HTMLElement).click()
    expect(delClick).toHaveBeenCalledOnce()
    // A click on the button itself leaves the row open; the click on the text that follows is what
    // closes it.
    expect(offset(row(0))).toBe('translate3d(-72px, 0, 0)')
    ;(text(0) as HTMLElement).click()
    vi.advanceTimersByTime(400)
    expect(offset(row(0))).toBe('')
    vi.useRealTimers()
  })

  it('swallows the click a swipe ends with', () => {
    vi.useFakeTimers()
    const { text } = list()
    const onClick = vi.fn()
    // Listens in the bubble phase, while the swipe handler stops the click in the capture phase on
    // the same element.
    document.getElementById('list')!.addEventListener('click', onClick)
    drag(text(0), -60)
    ;(text(0) as HTMLElement).click()
    expect(onClick).not.toHaveBeenCalled()
    // The swallowing ends with a 0ms timer, so the next click gets through to the list, though it
    // also closes the row.
    vi.advanceTimersByTime(1)
    ;(text(0) as HTMLElement).click()
    expect(onClick).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })

  it('makes a row\'s button on its first sideways drag, once, and none for a scroll', () => {
    vi.useFakeTimers()
    document.body.innerHTML = `<div id="list"><article class="swipe" id="r0"><span class="text">row 0</span></article></div>`
    // Only builds the button: the handler puts it at the end of the track, and measures it there.
    const made = vi.fn((track: HTMLElement) => {
      const b = document.createElement('button')
      b.className = 'delete'
      b.textContent = '删除 ' + track.id
      Object.defineProperty(b, 'offsetWidth', { value: 72 })
      return b
    })
    detach = attachRowSwipe(document.getElementById('list')!, { track: '.swipe', action: '.delete', makeAction: made })
    const row = document.getElementById('r0')!
    const text = row.querySelector('.text')!

    // The first step is (-2, 12): 12 passes the lock distance and is mostly vertical, so the drag
    // is a scroll before any button is asked for.
    drag(text, -10, 60)
    expect(made).not.toHaveBeenCalled()
    expect(row.style.transform).toBe('')

    drag(text, -40)
    expect(row.style.transform).toBe('translate3d(-72px, 0, 0)')
    expect(row.lastElementChild?.textContent).toBe('删除 r0')
    // Closed and swiped open again: the same button.
    drag(text, 40)
    // The drag began open at -72, so 40 to the right leaves -32: a share of 0.44, under the 0.85
    // an open row needs to stay open.
    vi.advanceTimersByTime(400)
    expect(row.style.transform).toBe('')
    // A closed row starts its drag with width 0 and looks for its button again once the drag is
    // sideways, finding the one made before.
    drag(text, -40)
    expect(row.style.transform).toBe('translate3d(-72px, 0, 0)')
    expect(made).toHaveBeenCalledOnce()
    expect(row.querySelectorAll('.delete')).toHaveLength(1)
    vi.useRealTimers()
  })
})

describe('v-fold-text', () => {
  const Host = defineComponent({
    props: { text: { type: String, default: '' } },
    // Passing the prop as the directive's value makes `setProps` run its `updated` hook on the
    // same element.
    setup: (props) => () => withDirectives(h('div', { class: 'value' }), [[vFoldText, props.text]]),
  })

  it('draws text without markup as text, never as HTML', () => {
    const w = mount(Host, { props: { text: '明天见 > 不见不散' }, attachTo: document.body })
    const box = w.find('.qm-fold-box')
    expect(box.element.textContent).toBe('明天见 > 不见不散')
    expect(box.element.children).toHaveLength(0)
    // It fits (nothing overflows here), so it is not cut.
    expect((box.element as HTMLElement).style.maxHeight).toBe('')
    expect(box.classes()).not.toContain('folded')
    w.unmount()
  })

  it('cleans text with markup before it is shown, and shows a newer text in its place', async () => {
    const w = mount(Host, { props: { text: '<b>你好</b><img src=x onerror="window.__hit=1">' }, attachTo: document.body })
    // The sanitiser is loaded by a dynamic import, and the box stays empty until that has settled.
    await vi.waitFor(() => expect(w.find('.qm-fold-box b').exists()).toBe(true))
    expect(w.find('.qm-fold-box').html()).not.toContain('onerror')
    await w.setProps({ text: '再见' })
    await nextTick()
    expect(w.find('.qm-fold-box').element.textContent).toBe('再见')
    w.unmount()
  })

  it('offers "展示全部" only when the text overflows, and folds and unfolds with it', async () => {
    const observed: { cb: ResizeObserverCallback; els: Element[] }[] = []
    vi.stubGlobal('ResizeObserver', class {
      /**
       * The same array goes into `observed`, so a report can be built from what was really
       * observed.
       */
      els: Element[] = []
      constructor(cb: ResizeObserverCallback) { observed.push({ cb, els: this.els }) }
      observe(el: Element) { this.els.push(el) }
      /**
       * Does nothing on purpose here: a plain text rests after its first real measure, and this
       * test has to report its size several times.
       */
      unobserve() {}
    })
    // A fresh module, so its one shared observer is made from the stub.
    vi.resetModules()
    // Imported only after the stub and the module reset, since the shared observer lives in module
    // state and is made at the first watch.
    const { vFoldText: fold } = await import('./foldText')
    const shown = ref('长长的内容')
    const w = mount(defineComponent({ setup: () => () => withDirectives(h('div'), [[fold, shown.value]]) }), { attachTo: document.body })
    const box = w.find('.qm-fold-box').element as HTMLElement
    const toggleOf = () => w.find('.qm-fold-toggle')
    const report = (height: number) => {
      Object.defineProperty(box, 'scrollHeight', { value: height, configurable: true })
      const o = observed.at(-1)!
      o.cb(o.els.filter((e) => e === box).map((target) => ({ target }) as ResizeObserverEntry), {} as ResizeObserver)
    }
    // The fold is 43 and a text overflows only above 44, so 42 fits and makes no toggle, while 63
    // does not.
    report(42)
    expect(toggleOf().exists()).toBe(false)
    expect(box.style.maxHeight).toBe('')
    report(63)
    const toggle = toggleOf().element as HTMLButtonElement
    expect(toggle.hidden).toBe(false)
    expect(toggle.textContent).toBe('展示全部')
    expect([box.style.maxHeight, box.getAttribute('data-clip')]).toEqual(['43px', 'fold'])
    toggle.click()
    expect(toggle.textContent).toBe('收起')
    expect(box.style.maxHeight).toBe('')
    toggle.click()
    expect(toggle.textContent).toBe('展示全部')
    expect(box.style.maxHeight).toBe('43px')
    // The text fits again: the clip is taken off, and the toggle, once made, is hidden and not
    // removed.
    report(42)
    expect(toggle.hidden).toBe(true)
    expect([box.style.maxHeight, box.hasAttribute('data-clip')]).toEqual(['', false])
    w.unmount()
    vi.unstubAllGlobals()
  })

  it('lets a measured plain text rest until the window is resized or its text replaced; text with markup stays watched', async () => {
    const watched = new Set<Element>()
    // Set when the observer is constructed, which happens while the first box is mounted.
    let report: ResizeObserverCallback = () => {}
    vi.stubGlobal('ResizeObserver', class {
      constructor(cb: ResizeObserverCallback) { report = cb }
      observe(el: Element) { watched.add(el) }
      unobserve(el: Element) { watched.delete(el) }
    })
    vi.resetModules()
    const { vFoldText: fold } = await import('./foldText')
    const texts = ref(['第一条', '<b>第二条</b>'])
    const w = mount(defineComponent({ setup: () => () => h('div', texts.value.map((t, i) => withDirectives(h('div', { key: i }), [[fold, t]]))) }), { attachTo: document.body })
    const [plain, rich] = w.findAll('.qm-fold-box').map((b) => b.element as HTMLElement)
    const laidOut = (height: number) => {
      for (const box of [plain, rich]) Object.defineProperty(box, 'scrollHeight', { value: height, configurable: true })
      // The set is copied first because the callback takes resting boxes out of it while it runs.
      report([...watched].map((target) => ({ target }) as ResizeObserverEntry), {} as ResizeObserver)
    }
    // Not laid out yet (a hidden screen): both are watched on.
    laidOut(0)
    expect([watched.has(plain), watched.has(rich)]).toEqual([true, true])
    laidOut(21)
    expect([watched.has(plain), watched.has(rich)]).toEqual([false, true])
    window.dispatchEvent(new Event('resize'))
    expect(watched.has(plain)).toBe(true)
    laidOut(21)
    expect(watched.has(plain)).toBe(false)
    // The keys are unchanged, so both elements are updated in place. Only the first text differs,
    // and the second returns early from `updated`.
    texts.value = ['换了一条', '<b>第二条</b>']
    await nextTick()
    expect(watched.has(plain)).toBe(true)
    w.unmount()
    // Unmounting lets go of the box with markup too, which never rested.
    expect(watched.size).toBe(0)
    vi.unstubAllGlobals()
  })
})
