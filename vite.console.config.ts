// The agency console: its own build, served by the local service at /console/. It shares the
// interface's schemas (protocol/) with the app and the service and nothing of the phone app: its
// own entry, its own chunks, Element Plus taken in only as far as its pages use it.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from './scripts/build-plugins.ts'

const serviceOrigin = `http://localhost:${process.env.PORT ?? 8787}`

export default defineConfig({
  root: fileURLToPath(new URL('./console', import.meta.url)),
  base: '/console/',
  plugins: [
    vue(),
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: fileURLToPath(new URL('./console/components.d.ts', import.meta.url)), dirs: [] }),
    precompress(),
  ],
  resolve: {
    alias: { '#protocol': fileURLToPath(new URL('./protocol', import.meta.url)) },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    port: 5174,
    proxy: { '/console-api': serviceOrigin, '/uploads': serviceOrigin },
  },
})
