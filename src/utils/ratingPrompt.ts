// The rating prompt's record: due at the second opening of a version, never again once answered.
import { platform } from '@/platform'
import { CHECK_SCORE_KEY } from '@/config/storageKeys'

function appVersion(): string {
  return platform().device.info.appVersion || ''
}

/** True when the my page has been opened once in this version and the prompt is not yet answered. */
export function isRatingDue(): boolean {
  return platform().storage.get(CHECK_SCORE_KEY) === appVersion()
}

/** Moves the record on (an answer ends it for this version); answers whether the prompt is due. */
export function recordRatingPrompt(answered = false): boolean {
  const version = appVersion()
  const storage = platform().storage
  if (answered) {
    storage.set(CHECK_SCORE_KEY, version + '_')
    return true
  }
  const stored = storage.get(CHECK_SCORE_KEY) ?? ''
  if (stored === version + '_') return false
  if (stored === version && stored !== '') return true
  storage.set(CHECK_SCORE_KEY, version)
  return false
}

export function openStorePage(): void {
  try {
    platform().apps.openAppStore()
  } catch {
    // A store that cannot be opened is not reported.
  }
}
