import { createApp, watch } from 'vue'
import App from './App.vue'
import { preloadAnswerCheck } from './config/request'
import './shell/base.css'
import { appVisibility, backDepth, backKey } from './shell/pages'
import { preloadFrameWidgets } from './shell/frame-widgets'
import { guardHistory } from './shell/history-guard'
import { followMouseDrags } from './shell/mouse-drag'
import { preloadNotices } from './shell/notice'
import { whenIdle } from './shell/page-links'
import { provideEntryPage } from './shell/registry'
import { currentAddress, keepPlace, startPages } from './shell/saved-stack'
import EntryPage from './pages/login/login.vue'

// The entry page, opened at every start, comes with the shell's own files (its styles too, which the
// build puts into index.html).
provideEntryPage(EntryPage)

const guard = guardHistory({ backKey, address: currentAddress, depth: () => backDepth.value })
// at once, inside the tap that opened the page or overlay, so that the entry counts as the user's
watch(backDepth, () => guard.follow(), { flush: 'sync' })

// the carousel and the picker wheels follow a mouse as they follow a finger
followMouseDrags()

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
