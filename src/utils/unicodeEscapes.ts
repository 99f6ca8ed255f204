// "\u" escapes as some page-preview services send them inside their JSON texts.

const ESCAPE = /\\u([0-9a-fA-F]{4})/g

/**
 * Replaces every backslash, "u" and four hex digits (either case) by that UTF-16 unit, so two
 * escapes of a surrogate pair make one character. Everything else stays as written.
 */
export function decodeUnicodeEscapes(text: string): string {
  return text.replace(ESCAPE, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
}
