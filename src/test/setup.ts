// Unit tests start from a clean browser storage and page stack.
import { afterAll, beforeEach } from 'vitest'
import { resetNavForTests } from '@/nav/stack'

beforeEach(() => {
  globalThis.localStorage?.clear()
  resetNavForTests()
})

// The kit measures some bars again 100, 200 and 300 ms after they mount; a file that ends sooner
// would tear the DOM down under those timers. Let them run first.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
