import { enableAutoUnmount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { afterEach, beforeAll, vi } from 'vitest'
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
  vi.unstubAllGlobals()
  localStorage.clear()
  // A notice whose (fake) timer never ran would otherwise still be on screen in the next test.
  closeToast(true)
})

// The notice widgets load on first use; loading them once here keeps that out of every test's clock.
beforeAll(async () => {
  await import('@/shell/notice-widgets')
})
