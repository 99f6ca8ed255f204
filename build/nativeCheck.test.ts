// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkNative, nativePlugins } from './nativeCheck'

/**
 * Runs the native check against a throwaway copy of the repository's shell files, so that a test
 * can break one file without touching the real ones. Each test starts with freshCopy(), spoils at
 * most one thing and looks for the matching message. The copy's folder is shared through root, so
 * the tests must run one after another.
 */
const repo = fileURLToPath(new URL('..', import.meta.url))
const FILES = [
  'package.json', '.env', 'src/config/globalData.ts', 'android/app/build.gradle', 'android/capacitor.settings.gradle',
  'android/app/src/main/AndroidManifest.xml', 'android/app/src/main/res/values/styles.xml', 'ios/App/Podfile',
  'ios/App/App/Info.plist', 'ios/App/App/App.entitlements', 'ios/App/App.xcodeproj/project.pbxproj',
]

/**
 * Filled in by beforeAll; the helpers read it when called, not when defined.
 */
let root = ''
/**
 * Replaces the first match only. If nothing matches, the file stays as it was and the test fails
 * for want of its message.
 */
const edit = (file: string, from: RegExp | string, to: string) => writeFileSync(join(root, file), readFileSync(join(root, file), 'utf8').replace(from, to))

// A copy of the committed shell files, with the plugin list a sync would write.
function freshCopy(): void {
  rmSync(root, { recursive: true, force: true })
  mkdirSync(root, { recursive: true })
  for (const f of FILES) cpSync(join(repo, f), join(root, f))
  // A link is enough, as the check just reads package files there. Deleting the copy removes the
  // link and leaves the real folder alone.
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'))
  // The check reads pkg alone, so classpath can hold any text.
  const list = nativePlugins(repo).filter((p) => p.android).map((p) => ({ pkg: p.pkg, classpath: 'x' }))
  mkdirSync(join(root, 'android/app/src/main/assets'), { recursive: true })
  writeFileSync(join(root, 'android/app/src/main/assets/capacitor.plugins.json'), JSON.stringify(list))
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'native-check-'))
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('native check', () => {
  it('passes on the committed shells and finds every Capacitor plugin of package.json', () => {
    freshCopy()
    // This ties the test to the repository's current state: a version raised in one place and not
    // the others fails here.
    expect(checkNative(root)).toEqual([])
    const names = nativePlugins(root).map((p) => p.pkg)
    expect(names).toContain('@capacitor/splash-screen')
    expect(names).not.toContain('vue')
  })

  // Columns: test name, file, text to find, replacement, expected part of the message. Rows that
  // quote the present version, build number or deployment target must be changed along with the
  // project, or their replacement finds nothing.
  it.each([
    ['WeChat query dropped', 'android/app/src/main/AndroidManifest.xml', /<package android:name="com\.tencent\.mm" \/>/, '', '<queries> lacks com.tencent.mm'],
    ['English camera text', 'ios/App/App/Info.plist', /(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1Takes photos', 'NSCameraUsageDescription'],
    ['scheme missing', 'ios/App/App/Info.plist', '<string>weixin</string>', '', 'LSApplicationQueriesSchemes lacks weixin'],
    ['Android version behind', 'android/app/build.gradle', 'versionName "3.10.0"', 'versionName "3.9.0"', 'android versionName is 3.9.0'],
    ['iOS build number behind', 'ios/App/App.xcodeproj/project.pbxproj', /CURRENT_PROJECT_VERSION = 40;/, 'CURRENT_PROJECT_VERSION = 39;', 'CURRENT_PROJECT_VERSION'],
    ['pod missing', 'ios/App/Podfile', /\s*pod 'CapacitorCamera'[^\n]*/, '', 'Podfile lacks CapacitorCamera'],
    ['gradle project missing', 'android/capacitor.settings.gradle', "include ':capacitor-browser'", '', 'lacks capacitor-browser'],
    ['old deployment target', 'ios/App/Podfile', "platform :ios, '15.0'", "platform :ios, '14.0'", 'platform is not 15.0'],
  ])('reports %s', (_name, file, from, to, message) => {
    freshCopy()
    edit(file, from, to)
    const problems = checkNative(root)
    expect(problems.join('\n')).toContain(message)
  })

  it('reports a plugin that package.json has and the generated list lacks', () => {
    freshCopy()
    const file = join(root, 'android/app/src/main/assets/capacitor.plugins.json')
    const list = (JSON.parse(readFileSync(file, 'utf8')) as Array<{ pkg: string }>).filter((p) => p.pkg !== '@capacitor/camera')
    // One edit covers both directions: a wanted plugin is taken out and one that package.json does
    // not have is put in.
    writeFileSync(file, JSON.stringify([...list, { pkg: '@capacitor/haptics' }]))
    expect(checkNative(root)).toEqual(
      expect.arrayContaining(['android: capacitor.plugins.json lacks @capacitor/camera', expect.stringContaining('lists @capacitor/haptics')]),
    )
  })
})
