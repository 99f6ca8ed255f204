// Checks the committed and generated native files against package.json and the app's settings,
// with node alone (no Android SDK, no Xcode). Run after native:sync.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

/**
 * Compares the native shells' files with package.json, .env and the installed packages, and
 * collects each disagreement as a line of text. nativePlugins() works out which plugins the
 * project has; checkNative() sets that list against the Android and iOS lists, then checks
 * manifest, plist, versions and ids by pattern matching. Nothing is written, and problems are
 * gathered rather than thrown, so one run shows them together. Run directly, the module prints
 * them and exits with 1; imported, it just offers the functions.
 */
export interface NativePlugin {
  pkg: string
  android: boolean
  ios: boolean
  /** The CocoaPods name: the podspec file's name. */
  pod: string | null
}

/**
 * A file that does not exist reads as empty text, so the patterns below fail to match and report a
 * problem instead of the check crashing. The root package.json is the exception: parsing empty
 * text throws.
 */
const read = (root: string, file: string): string => (existsSync(join(root, file)) ? readFileSync(join(root, file), 'utf8') : '')
/**
 * One character in this range is enough for a text to count as Chinese.
 */
const HAN = /[\u4e00-\u9fff]/

/** The Capacitor plugins among package.json's dependencies, found by their `capacitor` field. */
export function nativePlugins(root: string): NativePlugin[] {
  const pkg = JSON.parse(read(root, 'package.json')) as { dependencies?: Record<string, string> }
  const out: NativePlugin[] = []
  for (const name of Object.keys(pkg.dependencies ?? {}).sort()) {
    // These are the runtime itself, not plugins, and the shells' plugin lists are compared without
    // them.
    if (['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)) continue
    const dir = join(root, 'node_modules', name)
    // A package that is not installed reads as {} and is passed over like an ordinary library, so
    // node_modules must be in place before the check.
    const meta = JSON.parse(read(dir, 'package.json') || '{}') as { capacitor?: { android?: unknown; ios?: unknown } }
    if (!meta.capacitor) continue
    const podspec = existsSync(dir) ? readdirSync(dir).find((f) => f.endsWith('.podspec')) : undefined
    out.push({ pkg: name, android: Boolean(meta.capacitor.android), ios: Boolean(meta.capacitor.ios), pod: podspec ? podspec.replace(/\.podspec$/, '') : null })
  }
  return out
}

/** Gradle's project name of a plugin: "@capacitor/app" becomes "capacitor-app". */
const gradleName = (pkg: string): string => pkg.replace(/^@/, '').replace(/\//g, '-')

/**
 * The lazy match ends at the first closing array tag, so a nested array would cut the list short.
 * A missing key gives an empty list. The key goes into the pattern unescaped, so it should be a
 * plain name.
 */
function plistArray(plist: string, key: string): string[] {
  const m = plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))
  return m ? [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((x) => x[1]) : []
}

/**
 * Returns null when the key is absent or its value is not a string element; an empty element gives
 * ''.
 */
function plistString(plist: string, key: string): string | null {
  const m = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))
  return m ? m[1] : null
}

/**
 * Takes the first line starting with the name and "=", and cuts just past that sign, so a value
 * may contain "=" itself. Quotes are kept as part of the value. A missing setting gives ''.
 */
function settingFromEnv(root: string, name: string): string {
  const line = read(root, '.env').split('\n').find((l) => l.startsWith(name + '='))
  return line ? line.slice(name.length + 1).trim() : ''
}

/** Every mismatch found; empty when the shells agree with the project. */
export function checkNative(root: string): string[] {
  const problems: string[] = []
  const plugins = nativePlugins(root)
  const pkg = JSON.parse(read(root, 'package.json')) as { version: string; penvale?: { build?: number } }

  // Android plugin lists.
  const pluginsJson = read(root, 'android/app/src/main/assets/capacitor.plugins.json')
  if (!pluginsJson) problems.push('android: capacitor.plugins.json missing (run npm run native:sync)')
  else {
    const listed = new Set((JSON.parse(pluginsJson) as Array<{ pkg: string }>).map((p) => p.pkg))
    // The lists are compared both ways: a missing plugin and a leftover one are separate problems.
    const wanted = new Set(plugins.filter((p) => p.android).map((p) => p.pkg))
    for (const p of wanted) if (!listed.has(p)) problems.push(`android: capacitor.plugins.json lacks ${p}`)
    for (const p of listed) if (!wanted.has(p)) problems.push(`android: capacitor.plugins.json lists ${p}, which package.json does not`)
  }
  const settingsGradle = read(root, 'android/capacitor.settings.gradle')
  // capacitor-android is the runtime's own project and would otherwise be reported as a leftover,
  // since nativePlugins() skips it.
  const included = new Set([...settingsGradle.matchAll(/include ':([^']+)'/g)].map((m) => m[1]).filter((n) => n !== 'capacitor-android'))
  const wantedGradle = new Set(plugins.filter((p) => p.android).map((p) => gradleName(p.pkg)))
  for (const n of wantedGradle) if (!included.has(n)) problems.push(`android: capacitor.settings.gradle lacks ${n}`)
  for (const n of included) if (!wantedGradle.has(n)) problems.push(`android: capacitor.settings.gradle includes ${n}, which package.json does not`)

  // iOS plugin list: the Podfile (one plugin has no Swift package, so the shell uses CocoaPods).
  const podfile = read(root, 'ios/App/Podfile')
  if (!podfile) problems.push('ios: Podfile missing')
  const pods = new Set([...podfile.matchAll(/pod '([^']+)', :path => '\.\.\/\.\.\/node_modules\/(?!@capacitor\/ios)/g)].map((m) => m[1]))
  // A plugin without a podspec has no pod name to look for, so it is not demanded of the Podfile.
  const wantedPods = new Set(plugins.filter((p) => p.ios && p.pod).map((p) => p.pod as string))
  for (const n of wantedPods) if (!pods.has(n)) problems.push(`ios: Podfile lacks ${n}`)
  for (const n of pods) if (!wantedPods.has(n)) problems.push(`ios: Podfile has ${n}, which package.json does not`)
  if (!/platform :ios, '15\.0'/.test(podfile)) problems.push("ios: Podfile's platform is not 15.0")

  // Android manifest and theme.
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml')
  if (!/<uses-permission android:name="android\.permission\.INTERNET"\s*\/>/.test(manifest)) problems.push('android: INTERNET permission missing')
  // The package must stand between the queries tags; the same line elsewhere in the manifest does
  // not count.
  if (!/<queries>[\s\S]*<package android:name="com\.tencent\.mm"\s*\/>[\s\S]*<\/queries>/.test(manifest)) problems.push('android: <queries> lacks com.tencent.mm')
  if (!/android:windowLightStatusBar">true/.test(read(root, 'android/app/src/main/res/values/styles.xml'))) problems.push('android: the theme does not ask for dark status text')

  // iOS Info.plist.
  const plist = read(root, 'ios/App/App/Info.plist')
  if (!plistArray(plist, 'LSApplicationQueriesSchemes').includes('weixin')) problems.push('ios: LSApplicationQueriesSchemes lacks weixin')
  for (const key of ['NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription']) {
    const text = plistString(plist, key)
    // Catches a missing key, an empty text and a text without a single Chinese character.
    if (!text || !HAN.test(text)) problems.push(`ios: ${key} missing or not in Chinese`)
  }
  if (plistString(plist, 'UIUserInterfaceStyle') !== 'Light') problems.push('ios: UIUserInterfaceStyle is not Light')
  if (!/<key>com\.apple\.developer\.applesignin<\/key>/.test(read(root, 'ios/App/App/App.entitlements'))) problems.push('ios: Sign in with Apple entitlement missing')

  // Versions and ids.
  const gradle = read(root, 'android/app/build.gradle')
  const pbx = read(root, 'ios/App/App.xcodeproj/project.pbxproj')
  const globalData = read(root, 'src/config/globalData.ts')
  const version = pkg.version
  // Turned into text because the values below come out of patterns as text. With no build number
  // in package.json this is '', which no captured value equals, so each place is reported.
  const build = String(pkg.penvale?.build ?? '')
  // A pattern that finds nothing gives undefined or '', which differs from the version and so is
  // reported too. The Xcode project may repeat a setting per configuration: equal values collapse
  // into one, while 3.10.0 beside 3.9.0 becomes "3.10.0,3.9.0" and fails the comparison.
  const found = {
    'android versionName': gradle.match(/versionName "([^"]+)"/)?.[1],
    'ios MARKETING_VERSION': [...new Set([...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))].join(','),
    'globalData.version': globalData.match(/APP_VERSION = '([^']+)'/)?.[1],
  }
  for (const [where, value] of Object.entries(found)) if (value !== version) problems.push(`version: ${where} is ${value}, package.json says ${version}`)
  const builds = {
    'android versionCode': gradle.match(/versionCode (\d+)/)?.[1],
    'ios CURRENT_PROJECT_VERSION': [...new Set([...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]))].join(','),
    'globalData.buildNumber': globalData.match(/buildNumber: (\d+)/)?.[1],
  }
  for (const [where, value] of Object.entries(builds)) if (value !== build) problems.push(`build: ${where} is ${value}, package.json says ${build}`)
  // Same collapsing as for the versions: the join equals 15.0 only when each occurrence says so.
  const targets = [...new Set([...pbx.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g)].map((m) => m[1]))]
  if (targets.join(',') !== '15.0') problems.push(`ios: deployment target is ${targets.join(',')}, not 15.0`)
  // An absent or empty setting falls back to the default id, which both shells must then carry.
  const appId = settingFromEnv(root, 'VITE_APP_ID') || 'com.penvale.app'
  if (gradle.match(/applicationId "([^"]+)"/)?.[1] !== appId) problems.push(`android: applicationId is not ${appId}`)
  const bundleIds = [...new Set([...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]))]
  if (bundleIds.join(',') !== appId) problems.push(`ios: bundle id is ${bundleIds.join(',')}, not ${appId}`)
  // Reads the installed versions, not the ranges in package.json. A package that is not there
  // becomes 'missing', which fails the test below as well.
  const runtimes = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].map((n) => {
    const meta = JSON.parse(read(join(root, 'node_modules', n), 'package.json') || '{}') as { version?: string }
    return [n, meta.version ?? 'missing'] as const
  })
  // The dot matters: without it a version such as 70.0.0 would pass.
  for (const [n, v] of runtimes) if (!v.startsWith('7.')) problems.push(`capacitor: ${n} is ${v}, not of the 7 line`)
  return problems
}

// True when node was started with this very file, so importing the module, as the test does,
// neither checks anything nor ends the process.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const problems = checkNative(root)
  const plugins = nativePlugins(root)
  if (problems.length) {
    for (const p of problems) console.error('native:check: ' + p)
    // The exit code lets a calling script or npm stop on a mismatch.
    process.exit(1)
  }
  console.info(`native:check: ${plugins.length} plugins listed in both shells; manifest, Info.plist, versions and ids agree`)
}
