/*
 * Runs the update check with fake checkers and looks at the navigation stack and the offer left
 * for the pop-up screen. The once-a-run flag and the stack are module state, so both are reset
 * before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/test/fakes'
import { navState, reLaunch } from '@/nav/stack'
import { resetUpdateCheckForTests, runUpdateCheck, UPDATE_PAGE, updateOffer } from './updateCheck'

const OFFER = { version: '3.11.0', notes: 'a', url: 'https://penvale.example/d', force: false }

beforeEach(() => {
  resetUpdateCheckForTests()
  reLaunch('pages/home/home')
})

describe('update check', () => {
  it('opens the pop-up screen for an offer, once a run', async () => {
    const check = vi.fn(async () => OFFER)
    fakePlatform({ update: { check } })
    await runUpdateCheck()
    expect(navState.stack.map((e) => e.path)).toEqual([UPDATE_PAGE])
    expect(updateOffer.value).toEqual(OFFER)
    // The flag set by the first run makes this call return before it asks the checker again.
    await runUpdateCheck()
    expect(navState.stack).toHaveLength(1)
    expect(check).toHaveBeenCalledTimes(1)
  })

  // A rejected check is caught and becomes null, so both rows take the same path.
  it.each([
    ['no offer', async () => null],
    ['a checker that fails', async () => Promise.reject(new Error('x'))],
  ])('opens nothing for %s', async (_name, check) => {
    fakePlatform({ update: { check } })
    await runUpdateCheck()
    expect(navState.stack).toHaveLength(0)
  })
})
