// v-media-grid: the read-only picture grid on a plain element, for list rows, where a component per
// grid would cost more than the row. The directive draws one button a file (a lazy picture, or a
// muted video with a play mark) and one listener serves them all: a picture opens in the image
// viewer, a video in the full-screen player, mounted on first need. `qm-media-grid.vue` is the same
// as a component, for places that are not list rows.
import { createApp, type App, type Directive } from 'vue'
import { previewImage } from '@/utils/imagePreview'
import { isVideoFile, type MediaFile } from './media'
import './mediaGrid.css'

export type MediaGridValue = readonly MediaFile[] | { files: readonly MediaFile[]; size?: number }

const DEFAULT_SIZE = 64

/** What a grid was drawn from: the files themselves, so that a row holds no copy of their addresses. */
interface GridState {
  files: readonly MediaFile[]
  size: number
}

const states = new WeakMap<HTMLElement, GridState>()

const read = (value: MediaGridValue | null | undefined) =>
  Array.isArray(value) || value == null
    ? { files: (value ?? []) as readonly MediaFile[], size: DEFAULT_SIZE }
    : { files: (value as { files: readonly MediaFile[] }).files ?? [], size: (value as { size?: number }).size ?? DEFAULT_SIZE }

const urlOf = (file: MediaFile | undefined): string => (typeof file?.url === 'string' ? file.url : '')

function cell(file: MediaFile, index: number, size: number): HTMLButtonElement {
  const url = urlOf(file)
  const video = isVideoFile(file)
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'qm-media-cell'
  button.style.width = button.style.height = size + 'px'
  button.dataset.index = String(index)
  button.setAttribute('aria-label', `${video ? '视频' : '图片'}${index + 1}`)
  if (video && url) {
    const v = document.createElement('video')
    v.src = url
    v.muted = true
    v.preload = 'metadata'
    v.playsInline = true
    button.append(v)
  } else if (url) {
    const img = document.createElement('img')
    img.src = url
    img.alt = ''
    img.loading = 'lazy'
    img.decoding = 'async'
    button.append(img)
  }
  if (video) {
    const play = document.createElement('span')
    play.className = 'qm-media-play'
    play.textContent = '▶'
    button.append(play)
  }
  return button
}

function draw(el: HTMLElement, value: MediaGridValue | null | undefined): void {
  const { files, size } = read(value)
  const state = states.get(el)
  if (state && state.size === size && state.files.length === files.length && files.every((f, i) => urlOf(f) === urlOf(state.files[i]))) {
    state.files = files
    return
  }
  states.set(el, { files, size })
  el.replaceChildren(...files.map((f, i) => cell(f, i, size)))
}

let player: { app: App; host: HTMLElement } | null = null

/** The one full-screen player, mounted when a video is first opened and unmounted when closed. */
async function playVideo(src: string): Promise<void> {
  const { default: QmVideoPlayer } = await import('@/components/qm-video-player/qm-video-player.vue')
  player?.app.unmount()
  player?.host.remove()
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp(QmVideoPlayer, {
    src,
    onClose: () => {
      app.unmount()
      host.remove()
      if (player?.app === app) player = null
    },
  })
  app.mount(host)
  player = { app, host }
}

function onClick(this: HTMLElement, event: Event): void {
  const button = (event.target as HTMLElement | null)?.closest?.('.qm-media-cell') as HTMLElement | null
  const state = states.get(this)
  if (!button || !state) return
  const url = urlOf(state.files[Number(button.dataset.index)])
  if (!url) return
  if (button.querySelector('video') || button.querySelector('.qm-media-play')) void playVideo(url)
  else void previewImage(url)
}

export const vMediaGrid: Directive<HTMLElement, MediaGridValue> = {
  mounted(el, { value }) {
    el.classList.add('qm-media-grid')
    el.addEventListener('click', onClick)
    draw(el, value)
  },
  updated(el, { value }) {
    draw(el, value)
  },
  unmounted(el) {
    el.removeEventListener('click', onClick)
    states.delete(el)
  },
}
