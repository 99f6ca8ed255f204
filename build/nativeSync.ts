// Release build, then the web assets and plugin lists copied into both native shells. Each step is
// reported; an iOS step this machine cannot run (CocoaPods, Xcode) is named and left to a Mac.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

function run(command: string, args: string[]): { status: number; output: string } {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', env: process.env })
  const output = (result.stdout ?? '') + (result.stderr ?? '')
  process.stdout.write(output)
  return { status: result.status ?? 1, output }
}

function step(title: string): void {
  console.info(`\n== native:sync: ${title}`)
}

step('release build')
if (run('npm', ['run', 'build', '--silent']).status !== 0) process.exit(1)

step('android')
if (run('npx', ['cap', 'sync', 'android']).status !== 0) {
  console.error('native:sync: android sync failed')
  process.exit(1)
}

step('ios')
const ios = run('npx', ['cap', 'sync', 'ios'])
const skipped = ios.output
  .split('\n')
  .filter((line) => /\[warn\].*(Skipping|Unable to find)/i.test(line))
  .map((line) => line.replace(/^.*\[warn\]\s*/, '').trim())
if (ios.status !== 0) {
  if (process.platform === 'darwin') {
    console.error('native:sync: ios sync failed')
    process.exit(1)
  }
  console.info(`native:sync: ios sync refused on ${process.platform} (exit ${ios.status}); run \`npx cap sync ios\` on a Mac`)
}
for (const line of skipped) console.info(`native:sync: ios step skipped here, left to a Mac: ${line}`)
console.info('\nnative:sync: done (no Gradle or Xcode build ran)')
