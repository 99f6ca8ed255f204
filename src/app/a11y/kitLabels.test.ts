/*
 * Pins the attributes `labelKitControls` writes on the kit's markup and the key presses
 * `activateOnKey` turns into clicks. The labelling tests put HTML into the document, run a pass
 * and read the attributes back; the key tests hand a made event straight to the handler. The app
 * runs the pass over the whole document or over changed elements alone, so both kinds of root are
 * tried. The tests share one `document.body`, and each overwrites its content before use.
 */
import { describe, it, expect, vi } from 'vitest'
import { activateOnKey, labelKitControls } from './kitLabels'

/**
 * The markup goes in first because a pass labels what is in the document at that moment; nothing
 * here watches for later changes.
 */
function fixture(html: string): HTMLElement {
  document.body.innerHTML = html
  labelKitControls(document)
  return document.body
}

describe("names and roles for the kit's controls", () => {
  // A row gives its name, the markup, the element to look at and the attributes expected on it.
  // Null means the attribute must be absent, as for the back control reading 取消: an `aria-label`
  // there would replace its own text as the name. Attributes a row leaves out are not checked.
  it.each([
    ['an arrow-only back control', '<div class="van-nav-bar__left"><i class="van-icon"></i></div>', '.van-nav-bar__left', { role: 'button', tabindex: '0', 'aria-label': '返回' }],
    ['a back control with its own text keeps it as its name', '<div class="van-nav-bar__left"><span class="van-nav-bar__text">取消</span></div>', '.van-nav-bar__left', { role: 'button', 'aria-label': null }],
    ['a bar title', '<div class="van-nav-bar__title">编写信息</div>', '.van-nav-bar__title', { role: 'heading', 'aria-level': '1', tabindex: '-1' }],
    ['a sheet close mark', '<i class="van-popup__close-icon" role="button" tabindex="0"></i>', 'i', { 'aria-label': '关闭', tabindex: '0' }],
    ['an overlay that closes on a tap leaves the Tab order', '<div class="van-overlay" role="button" tabindex="0"></div>', 'div', { 'aria-label': '关闭', tabindex: '-1' }],
    ['a plain element drawn as a button', '<div role="button">我的收信</div>', 'div', { tabindex: '0' }],
    ['a native button is left alone', '<button role="button">发送</button>', 'button', { tabindex: null }],
    ['a toast only speaks', '<div class="van-popup van-toast" role="dialog" tabindex="0">已复制</div>', 'div', { role: 'presentation', tabindex: null }],
    ['a list without article rows', '<div class="van-list" role="feed"></div>', 'div', { role: null }],
    ['a read-only field that opens a picker: the input is the button, not the cell around it', '<div class="van-cell van-field van-cell--clickable" role="button" tabindex="0"><input readonly id="f"></div>', 'input', { role: 'button' }],
    ['a tab whose panel is not drawn', '<div role="tab" aria-controls="nowhere" tabindex="-1">全部</div>', 'div', { 'aria-controls': null, tabindex: '-1' }],
  ])('%s', (_name, html, selector, expected) => {
    const el = fixture(html).querySelector(selector)!
    // The attribute's name sits on both sides so that a failure says which one differed.
    for (const [attr, value] of Object.entries(expected)) expect([attr, el.getAttribute(attr)]).toEqual([attr, value])
  })

  it("names the calendar's arrows by their place around the month", () => {
    const body = fixture(`<div class="van-calendar__header-subtitle">
      <div class="van-calendar__header-action van-calendar__header-action--disabled"></div>
      <div class="van-calendar__header-action"></div>
      <div class="van-calendar__header-subtitle-text">2026年12月</div>
      <div class="van-calendar__header-action"></div>
      <div class="van-calendar__header-action"></div>
    </div>`)
    const actions = [...body.querySelectorAll('.van-calendar__header-action')]
    // The names come from the place relative to the month text: of two arrows on a side the outer
    // one moves by a year and the inner one by a month.
    expect(actions.map((a) => a.getAttribute('aria-label'))).toEqual(['上一年', '上一月', '下一月', '下一年'])
    // A disabled arrow still gets its name but stays out of the Tab order.
    expect(actions.map((a) => a.getAttribute('tabindex'))).toEqual(['-1', '0', '0', '0'])
  })
})

describe('labelling only a changed part of the page', () => {
  it('labels what is in it and the control around it, and leaves the rest', () => {
    // `other` is a button that a pass over the whole document would give a `tabindex`, so its
    // staying bare shows that the two passes kept to their roots.
    document.body.innerHTML = `<div id="other" role="button"></div>
      <div class="van-calendar__header-subtitle">
        <div class="van-calendar__header-action"></div>
        <div class="van-calendar__header-subtitle-text">2026年12月</div>
        <div class="van-calendar__header-action" id="changed"></div>
      </div>
      <div id="added"><span role="button">更多</span></div>`
    // The root is the arrow itself, yet its name depends on its siblings, so the pass has to reach
    // up to the header around it. That names the first arrow as well, and with one arrow on each
    // side both are month arrows.
    labelKitControls(document.getElementById('changed')!)
    labelKitControls(document.getElementById('added')!)
    const actions = [...document.querySelectorAll('.van-calendar__header-action')]
    expect(actions.map((a) => a.getAttribute('aria-label'))).toEqual(['上一月', '下一月'])
    expect(document.querySelector('#added span')!.getAttribute('tabindex')).toBe('0')
    expect(document.getElementById('other')!.hasAttribute('tabindex')).toBe(false)
  })
})

describe('calendar days', () => {
  it('are buttons in the Tab order, pressed when chosen, disabled where the kit disables them', () => {
    const body = fixture(`<div class="van-calendar__days" role="grid">
      <div class="van-calendar__day van-calendar__day--disabled" role="gridcell">1</div>
      <div class="van-calendar__day van-calendar__day--selected" role="gridcell" tabindex="-1" aria-selected="true">2</div>
      <div class="van-calendar__day" role="gridcell" tabindex="-1">3</div>
    </div>`)
    // The days stop being grid cells, so the container gives up the grid role with them.
    expect(body.querySelector('.van-calendar__days')!.getAttribute('role')).toBe('group')
    // Each day is read as role, `tabindex`, disabled, pressed, selected. `aria-selected` has no
    // meaning on a button, so the choice moves to `aria-pressed`: day 2 goes from selected to
    // pressed and ends with no `aria-selected`.
    const days = [...body.querySelectorAll('.van-calendar__day')].map((d) => [d.getAttribute('role'), d.getAttribute('tabindex'), d.getAttribute('aria-disabled'), d.getAttribute('aria-pressed'), d.getAttribute('aria-selected')])
    expect(days).toEqual([
      ['button', '-1', 'true', 'false', null],
      ['button', '0', 'false', 'true', null],
      ['button', '0', 'false', 'false', null],
    ])
  })
})

describe('keys on controls drawn from plain elements', () => {
  const press = (el: HTMLElement, key: string) => {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false in every row.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    // An event that was never dispatched has a null target, so an own property stands in for it.
    Object.defineProperty(event, 'target', { value: el })
    activateOnKey(event)
    return event
  }

  // The last column is the number of clicks expected from the handler. A native button expects 0
  // because the browser already clicks it on Enter, and a second click would run its action twice.
  // Space does not follow a native link, so it does nothing on a link role either. The two inputs
  // differ by role: Enter clicks the one drawn as a button and is left to the text field.
  it.each([
    ['Enter on a button-like element', '<div role="button">x</div>', 'Enter', 1],
    ['Space on a button-like element', '<div role="button">x</div>', ' ', 1],
    ['Enter on a link-like element', '<a role="link">用户协议</a>', 'Enter', 1],
    ['Space on a link-like element', '<a role="link">用户协议</a>', ' ', 0],
    ['Enter on a native button (it clicks itself)', '<button>x</button>', 'Enter', 0],
    ['Enter on a read-only field drawn as a button', '<input readonly role="button">', 'Enter', 1],
    ['Enter in a text field', '<input>', 'Enter', 0],
    ['a letter key', '<div role="button">x</div>', 'a', 0],
  ])('%s', (_name, html, key, clicks) => {
    document.body.innerHTML = html
    const el = document.body.firstElementChild as HTMLElement
    const click = vi.fn()
    el.addEventListener('click', click)
    const event = press(el, key)
    expect(click).toHaveBeenCalledTimes(clicks)
    // The default is cancelled exactly when a click was made. Space on a button-like element would
    // otherwise also scroll the page, while a letter or Enter in a text field must keep its normal
    // effect.
    expect(event.defaultPrevented).toBe(clicks > 0)
  })
})
