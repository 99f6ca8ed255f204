// Outline icons drawn on a 24-unit grid, for the names the screens use, so that screens need not
// load the kit's icon font. `fill` marks the solid ones.
export interface IconPath {
  /**
   * SVG path data in grid units. One string may hold several strokes, each begun by its own M:
   * "M12 5v14M5 12h14" is the whole plus sign. A stroke of almost no length, such as "M12 17h.01",
   * shows as a dot when drawn with round line caps, as iconDataUrl does.
   */
  d: string
  /**
   * Left out, the path is an outline. iconDataUrl paints a filled path white without a stroke, and
   * any other as a white stroke 1.6 units wide without a fill. `like` and `like-o` share the same
   * path data and differ only in this flag.
   */
  fill?: boolean
  /** Drawn in white over a solid shape. */
  knock?: boolean
}

/**
 * Starts at the top, (12, 2.5), and runs down to (12, 21.5) and back in two half circles of radius
 * 9.5, so the centre is (12, 12) and 2.5 units stay free on each side. Two arcs are needed because
 * SVG draws nothing for an arc that ends where it starts.
 */
const circle = 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19z'

/**
 * Keyed by icon name. The paths of an icon are painted in array order, later ones on top, so a
 * solid shape must come before the `knock` mark drawn over it, as in `checked`. The type promises
 * an array for any string, but a name not listed gives undefined at run time; iconDataUrl falls
 * back to an empty list and draws only the coloured round. For a sense of direction, `arrow` goes
 * from (9, 5) to (16, 12) to (9, 19), so it points right.
 */
export const ICONS: Record<string, IconPath[]> = {
  arrow: [{ d: 'M9 5l7 7-7 7' }],
  'arrow-left': [{ d: 'M15 5l-7 7 7 7' }],
  'arrow-up': [{ d: 'M5 15l7-7 7 7' }],
  'arrow-down': [{ d: 'M5 9l7 7 7-7' }],
  'arrow-double-left': [{ d: 'M12 5l-7 7 7 7M19 5l-7 7 7 7' }],
  'arrow-double-right': [{ d: 'M5 5l7 7-7 7M12 5l7 7-7 7' }],
  cross: [{ d: 'M6 6l12 12M18 6L6 18' }],
  close: [{ d: 'M6 6l12 12M18 6L6 18' }],
  'close-circle': [{ d: circle }, { d: 'M9 9l6 6M15 9l-6 6' }],
  clear: [{ d: circle, fill: true }, { d: 'M9 9l6 6M15 9l-6 6', knock: true }],
  success: [{ d: 'M4.5 12.5l5 5 10-11' }],
  checked: [{ d: circle, fill: true }, { d: 'M7.5 12.2l3 3 6-6.4', knock: true }],
  circle: [{ d: circle }],
  plus: [{ d: 'M12 5v14M5 12h14' }],
  add: [{ d: circle, fill: true }, { d: 'M12 7.5v9M7.5 12h9', knock: true }],
  'add-o': [{ d: circle }, { d: 'M12 7.5v9M7.5 12h9' }],
  minus: [{ d: 'M5 12h14' }],
  delete: [{ d: 'M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 14h9l1-14' }],
  'delete-o': [{ d: 'M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 14h9l1-14M10 10.5v6M14 10.5v6' }],
  photograph: [{ d: 'M3.5 7.5h4l1.5-2.5h6l1.5 2.5h4v12h-17z' }, { d: 'M12 9.5a3.75 3.75 0 1 0 0 7.5 3.75 3.75 0 0 0 0-7.5z' }],
  'photo-o': [{ d: 'M3.5 4.5h17v15h-17z' }, { d: 'M3.5 16l5-5 4 4 3-3 5 5' }, { d: 'M15.5 8.5h.01' }],
  'clock-o': [{ d: circle }, { d: 'M12 7v5.5l3.5 2' }],
  'question-o': [{ d: circle }, { d: 'M9.3 9.3a2.8 2.8 0 1 1 3.9 2.6c-.8.4-1.2 1-1.2 1.8v.6M12 17h.01' }],
  'info-o': [{ d: circle }, { d: 'M12 11v6M12 7.5h.01' }],
  'warning-o': [{ d: circle }, { d: 'M12 7v6.5M12 16.5h.01' }],
  search: [{ d: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.5 15.5 20 20' }],
  edit: [{ d: 'M4 20h4l10.5-10.5-4-4L4 16zM13 7l4 4' }],
  'location-o': [{ d: 'M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z' }, { d: 'M12 7.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z' }],
  'phone-o': [{ d: 'M7 3.5h10v17H7zM11 17.5h2' }],
  'envelop-o': [{ d: 'M3.5 6h17v12h-17z' }, { d: 'M3.5 6.5 12 13l8.5-6.5' }],
  'calendar-o': [{ d: 'M4 5.5h16v14.5H4zM4 10h16M8.5 3v4.5M15.5 3v4.5' }],
  'eye-o': [{ d: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z' }, { d: 'M12 9.2a2.8 2.8 0 1 0 0 5.6 2.8 2.8 0 0 0 0-5.6z' }],
  'closed-eye': [{ d: 'M3 9.5c2.2 3 5.3 4.5 9 4.5s6.8-1.5 9-4.5M6.5 12.5l-2 2.5M12 14v3M17.5 12.5l2 2.5' }],
  'like-o': [{ d: 'M12 20s-8-4.8-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.2 12 20 12 20z' }],
  like: [{ d: 'M12 20s-8-4.8-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.2 12 20 12 20z', fill: true }],
  'star-o': [{ d: 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z' }],
  star: [{ d: 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z', fill: true }],
  wechat: [
    { d: 'M9.5 4C5.4 4 2 6.8 2 10.2c0 1.9 1.1 3.6 2.8 4.8L4.2 17.6l3-1.6c.7.2 1.5.3 2.3.3' },
    { d: 'M15.5 9.5c3.6 0 6.5 2.4 6.5 5.3 0 1.6-.9 3-2.3 4l.5 2.1-2.4-1.3c-.7.2-1.5.3-2.3.3-3.6 0-6.5-2.4-6.5-5.1s2.9-5.3 6.5-5.3z' },
  ],
  'wechat-moments': [{ d: circle }, { d: 'M12 2.5v7.2M20.6 8.2l-6.9 2.3M17.6 19.7l-4.3-5.9M6.4 19.7l4.3-5.9M3.4 8.2l6.9 2.3' }],
  qq: [{ d: 'M12 3c-2.9 0-5 2.4-5 5.8v2.1l-1.8 3.6c-.4 1.2.6 1.6 1.6.7.5 1.8 1.9 3.2 1.9 3.2L7.4 20h9.2l-1.3-1.6s1.4-1.4 1.9-3.2c1 .9 2 .5 1.6-.7L17 10.9V8.8C17 5.4 14.9 3 12 3z' }],
  'share-o': [{ d: 'M14 4.5l6 6-6 6M20 10.5h-7.5C7.5 10.5 4 13.5 4 19.5' }],
  'more-o': [{ d: circle }, { d: 'M7.8 12h.01M12 12h.01M16.2 12h.01' }],
  'setting-o': [{ d: 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z' }, { d: 'M12 2.8l2.1 1.2 2.4-.2 1.2 2.1 2.1 1.2-.2 2.4 1.2 2.1-1.2 2.1.2 2.4-2.1 1.2-1.2 2.1-2.4-.2L12 21.2l-2.1-1.2-2.4.2-1.2-2.1-2.1-1.2.2-2.4L3.2 12l1.2-2.1-.2-2.4 2.1-1.2 1.2-2.1 2.4.2z' }],
  'user-o': [{ d: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5' }],
  'chat-o': [{ d: 'M4 5h16v11H9l-5 4z' }],
  'service-o': [{ d: 'M5 13v-1a7 7 0 0 1 14 0v1M5 13h2.5v5H5zM16.5 13H19v5h-2.5zM19 18c0 1.5-1.5 2.5-4 2.5h-2' }],
  'orders-o': [{ d: 'M6 3.5h12v17H6zM9 8h6M9 12h6M9 16h3.5' }],
  'balance-o': [{ d: 'M3.5 6.5h17v12h-17zM15 11.5h5.5v3H15z' }],
}
