/*
 * Mounts the console after registering what a 401 does, so even the first page's calls can lead to
 * sign-in.
 */
import { createApp } from 'vue'
import { whenSignedOut } from './api'
import App from './App.vue'
import { router } from './router'
import { session } from './session'

whenSignedOut(() => {
  session.member = null
  if (router.currentRoute.value.name !== 'sign-in') void router.replace({ name: 'sign-in', query: { to: router.currentRoute.value.fullPath } })
})

createApp(App).use(router).mount('#console')
