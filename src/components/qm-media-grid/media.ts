// What the picture grids share: telling a video from a picture by its type or its address.
export function isVideoFile(file: { url?: unknown; type?: unknown }): boolean {
  const type = typeof file.type === 'string' ? file.type : ''
  const url = typeof file.url === 'string' ? file.url : ''
  return /^video\//.test(type) || /\.(mp4|mov|m4v|webm|3gp)(\?|#|$)/i.test(url)
}

/** A file the server lists: its address, and its kind when known. */
export interface MediaFile {
  url: string
  type?: string
  name?: string
}
