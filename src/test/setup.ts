// Unit tests start from a clean browser storage and page stack.
import { beforeEach } from 'vitest'
import { resetNavForTests } from '@/nav/stack'

beforeEach(() => {
  globalThis.localStorage?.clear()
  resetNavForTests()
})
