// One entry of the paged-list bench: a list screen, the rows its server pages through, and how the
// plain DOM list draws the same row. A new list joins with one file here and one line in index.ts.

/** Small DOM helpers the plain list hands to a row builder (the builder runs in the browser). */
export interface PlainHelpers {
  /** An element with a class and, if given, its text. */
  el(tag: string, className: string, text?: string): HTMLElement
  /** A label and value line, as most order rows show them. */
  field(label: string, value: string): HTMLElement
  /** A Unix time in seconds as "2026年01月01日 08时00分"; empty for 0. */
  when(seconds: number): string
  /** A round picture with a class, no text of its own. */
  avatar(src: string): HTMLElement
  /** A grid of pictures, each loaded lazily, as the photo walls show them. */
  grid(images: Array<{ url: string }>): HTMLElement
}

export type PlainRow = (row: Record<string, unknown>, h: PlainHelpers) => HTMLElement

export interface PagedListEntry {
  /** Key in the results, in lower camel case. */
  name: string
  /** How the tables name it: "the send log". */
  label: string
  /** Where the screen opens: "#/pages/my/sendLog/sendLog". */
  screen: string
  /** One drawn row in the app. */
  rowSelector: string
  /** The page request the screen makes: `page` and `pageSize` go in the query (GET) or the JSON body (POST). */
  request: { method: 'GET' | 'POST'; path: string; fields?: Record<string, string | number> }
  /** The rows the server pages through. */
  rows(count: number): Record<string, unknown>[]
  /** The reply for one page; by default `{ data: { data: rows, total } }`. */
  reply?(rows: Record<string, unknown>[], total: number): unknown
  /**
   * Draws one row with plain DOM. It is sent to the browser as source, so it may use only its
   * arguments and the browser's own globals.
   */
  plainRow: PlainRow
  /** Styles of the plain rows; `.row` is the row box. */
  plainCss: string
  /** Addresses of the rows' pictures: the bench counts how many were fetched with the first page. */
  pictures?: RegExp
}
