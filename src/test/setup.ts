// Unit tests start from a clean browser storage and page stack.
import { afterAll, beforeEach } from 'vitest'
import { resetNavForTests } from '@/nav/stack'

beforeEach(() => {
  globalThis.localStorage?.clear()
  resetNavForTests()
})

// The kit measures safe-area heights 100 to 300 ms after a component mounts, unmounted or not: let
// those timers run while the page still exists, or they throw once the file's page is gone.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
