// Entry of the benchmark's comparison page (see vite.config.ts beside this file).
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
