import { enableAutoUnmount } from '@vue/test-utils'
import type { DetachedWindowAPI } from 'happy-dom'
import { closeToast } from 'vant'
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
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

// The notice widgets and the answer checker load on first use; loading them once here keeps that
// out of every test's clock.
beforeAll(async () => {
  await Promise.all([import('@/shell/notice-widgets'), import('@/config/answer-check')])
})

// Tests talk to a scripted fake service (fakeService in the harness). Whatever still reaches
// happy-dom's own fetch (a call from a test without the fake service, a resource) would go to its
// default origin, localhost:3000: it is refused, and the test that made it fails.
const stray: string[] = []
const happyDOM = (globalThis as { happyDOM?: DetachedWindowAPI }).happyDOM
if (happyDOM) {
  const refuse = (request: { method: string; url: string }): never => {
    stray.push(`${request.method} ${request.url}`)
    throw new Error(`a test made a real request: ${request.method} ${request.url}`)
  }
  happyDOM.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }) => refuse(request),
    beforeSyncRequest: ({ request }) => refuse(request),
  }
}
beforeEach(() => {
  stray.length = 0
})
afterEach(() => {
  if (stray.length > 0) throw new Error(`real requests, where the fake service should answer:\n${stray.join('\n')}`)
})
