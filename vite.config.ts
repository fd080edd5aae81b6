import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Lengths written in rpx are 1/750 of the app's width; --rpx is set on the app frame,
// which is the screen on a phone and a phone-sized column on a wide screen.
const rpx = {
  postcssPlugin: 'torvane-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
    }
  },
}

const serviceOrigin = `http://localhost:${process.env.PORT ?? 8787}`

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: ['src/components'] }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '#protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpx] } },
  build: { target: 'es2020', cssCodeSplit: true, reportCompressedSize: false },
  server: {
    proxy: { '/api': serviceOrigin, '/uploads': serviceOrigin, '/wechat': serviceOrigin },
  },
})
