import { createApp } from 'vue'
import App from './App.vue'
import { preloadAnswerCheck } from './config/request'
import './shell/base.css'
import { appVisibility, backKey } from './shell/pages'
import { preloadFrameWidgets } from './shell/frame-widgets'
import { preloadNotices } from './shell/notice'
import { whenIdle } from './shell/page-links'
import { currentAddress, keepPlace, startPages } from './shell/saved-stack'

// The browser's back button is the phone's back key: one history entry is kept above the app's
// own, and each press comes back as a popstate that the shell answers. The entry carries the
// address of the page on top.
function guardHistory() {
  history.pushState({ torvane: 'page' }, '', currentAddress())
}
// After a reload the app is still on its own entry, with its base below.
if ((history.state as { torvane?: string } | null)?.torvane !== 'page') {
  history.replaceState({ torvane: 'base' }, '')
  guardHistory()
}
window.addEventListener('popstate', () => {
  if (backKey() === 'stay') return guardHistory()
  history.back()
  // When there is nothing before the app to leave to, the app stays and keeps its back key.
  setTimeout(() => {
    if (document.visibilityState === 'visible') guardHistory()
  }, 400)
})

document.addEventListener('visibilitychange', () => appVisibility(document.visibilityState === 'visible'))

startPages()
keepPlace()
const app = createApp(App, {
  onFirstPage: () =>
    whenIdle(() => {
      preloadFrameWidgets()
      preloadNotices()
      preloadAnswerCheck()
    }),
})
app.mount('#app')
