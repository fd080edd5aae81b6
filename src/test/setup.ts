import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeAll } from 'vitest'
import { clearChannels } from '@/shell/events'
import { resetPages } from '@/shell/pages'
import { resetTabBar } from '@/shell/tab-bar'
import { setPlatform, webPlatform } from '@/shell/platform'

// Unmount first: a shell left mounted would go on rendering the shared page stack.
enableAutoUnmount(afterEach)

afterEach(() => {
  resetPages()
  clearChannels()
  resetTabBar()
  setPlatform(webPlatform)
  localStorage.clear()
})

// The notice widgets load on first use; loading them once here keeps that out of every test's clock.
beforeAll(async () => {
  await import('@/shell/notice-widgets')
})
