// Draws the native shells' icons and splash pictures from the one picture resources/icon.svg,
// in Chromium at each size the shells ask for: `npm run native:assets`, then commit the pictures.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../tests/e2e/browser'

/**
 * Draws one SVG into a list of PNG files at fixed pixel sizes. The top of the script builds the
 * list of targets, html() turns a target into a page of exactly that size with the picture
 * centred, and the loop at the end shoots each page in one shared browser tab. Files are
 * overwritten in place, and their folders must already exist because writing creates none.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const svg = readFileSync(root + 'resources/icon.svg', 'utf8')
/**
 * Embedded as a data URL, the picture needs no file access from the page, which has no address of
 * its own.
 */
const dataUrl = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
const GREEN = '#07c16c'

type Shape = 'square' | 'round' | 'foreground' | 'splash'
interface Target { file: string; width: number; height: number; shape: Shape }

/**
 * Scale factors against mdpi: at hdpi the 48 unit icon becomes 72 pixels and the 108 unit
 * foreground 162.
 */
const densities: Array<[string, number]> = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]]
const targets: Target[] = []
for (const [name, scale] of densities) {
  const dir = `android/app/src/main/res/mipmap-${name}/`
  targets.push({ file: dir + 'ic_launcher.png', width: 48 * scale, height: 48 * scale, shape: 'square' })
  targets.push({ file: dir + 'ic_launcher_round.png', width: 48 * scale, height: 48 * scale, shape: 'round' })
  targets.push({ file: dir + 'ic_launcher_foreground.png', width: 108 * scale, height: 108 * scale, shape: 'foreground' })
}
const splashes: Array<[string, number, number]> = [
  ['drawable', 480, 320], ['drawable-port-mdpi', 320, 480], ['drawable-port-hdpi', 480, 800], ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600], ['drawable-port-xxxhdpi', 1280, 1920], ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480], ['drawable-land-xhdpi', 1280, 720], ['drawable-land-xxhdpi', 1600, 960], ['drawable-land-xxxhdpi', 1920, 1280],
]
for (const [dir, width, height] of splashes) targets.push({ file: `android/app/src/main/res/${dir}/splash.png`, width, height, shape: 'splash' })
targets.push({ file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', width: 1024, height: 1024, shape: 'square' })
// The three files get the same picture; only the suffix differs.
for (const suffix of ['', '-1', '-2']) targets.push({ file: `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${suffix}.png`, width: 2732, height: 2732, shape: 'splash' })

function html(t: Target): string {
  // The shorter side sizes the splash drawing, so it fits in portrait and landscape alike: 480 by
  // 320 gives 320 * 0.28, rounded to 90 pixels.
  const side = Math.min(t.width, t.height)
  // The adaptive icon's foreground keeps its drawing inside the middle 66 of 108 units.
  const box = t.shape === 'splash' ? Math.round(side * 0.28) : t.shape === 'foreground' ? Math.round(t.width * 0.61) : t.width
  // The shapes made transparent here must match those given omitBackground in the loop below, or
  // their PNGs come out with a white ground.
  const background = t.shape === 'splash' ? '#ffffff' : t.shape === 'foreground' ? 'transparent' : t.shape === 'round' ? 'transparent' : GREEN
  const radius = t.shape === 'round' ? '50%' : t.shape === 'splash' ? '22%' : '0'
  return `<html><body style="margin:0;width:${t.width}px;height:${t.height}px;display:flex;align-items:center;justify-content:center;background:${background}">
    <img src="${dataUrl}" style="width:${box}px;height:${box}px;border-radius:${radius}" /></body></html>`
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
const page = await browser.newPage()
for (const t of targets) {
  // The screenshot covers the viewport, so its size decides the PNG's size and is set before the
  // page is filled.
  await page.setViewportSize({ width: t.width, height: t.height })
  await page.setContent(html(t))
  // Waits until the image has finished loading, so that no empty page is shot.
  await page.waitForFunction(() => document.images[0]?.complete)
  writeFileSync(root + t.file, await page.screenshot({ omitBackground: t.shape === 'foreground' || t.shape === 'round' }))
}
await browser.close()
console.info(`drew ${targets.length} pictures from resources/icon.svg`)
