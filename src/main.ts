import { createApp } from 'vue'
import App from './App.vue'
import { preloadAnswerCheck } from './config/request'
import './shell/base.css'
import { appVisibility, backKey, relaunch } from './shell/pages'
import { preloadFrameWidgets } from './shell/frame-widgets'
import { preloadNotices } from './shell/notice'
import { ENTRY_PAGE } from './shell/registry'

// The browser's back button is the phone's back key: one history entry is kept above the app's
// own, and each press comes back as a popstate that the shell answers.
function guardHistory() {
  history.pushState({ torvane: 'page' }, '')
}
history.replaceState({ torvane: 'base' }, '')
guardHistory()
window.addEventListener('popstate', () => {
  if (backKey() === 'stay') return guardHistory()
  history.back()
  // When there is nothing before the app to leave to, the app stays and keeps its back key.
  setTimeout(() => {
    if (document.visibilityState === 'visible') guardHistory()
  }, 400)
})

document.addEventListener('visibilitychange', () => appVisibility(document.visibilityState === 'visible'))

relaunch(`/${ENTRY_PAGE}`)
const app = createApp(App, {
  onFirstPage: () => {
    const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 300))
    idle(() => {
      preloadFrameWidgets()
      preloadNotices()
      preloadAnswerCheck()
    })
  },
})
app.mount('#app')
