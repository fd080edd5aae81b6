import { createApp } from 'vue'
import App from './App.vue'
import { preloadAnswerCheck } from './config/request'
import './shell/base.css'
import { appVisibility, backKey } from './shell/pages'
import { preloadFrameWidgets } from './shell/frame-widgets'
import { guardHistory } from './shell/history-guard'
import { followMouseDrags } from './shell/mouse-drag'
import { preloadNotices } from './shell/notice'
import { whenIdle } from './shell/page-links'
import { currentAddress, keepPlace, startPages } from './shell/saved-stack'

guardHistory({ backKey, address: currentAddress })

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
