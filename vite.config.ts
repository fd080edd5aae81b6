import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { inlineFirstScreenStyles, precompress, preloadFirstPage, trimVant } from './scripts/build-plugins.ts'
import { CORE_WIDGETS, FIRST_PAGE_SOURCE } from './src/first-screen.ts'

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

// The notice widgets and the image preview carry Vant and its icon font: they stay lazy. So do the
// widgets built on Vant (sheets, lists): a group takes in what its modules import, and Vant is not
// for the first screen. Only the widgets of the login form are core. The answer checker carries
// TypeBox and every schema of the interface: it loads with the first call.
const lazyModules = /\/src\/shell\/(notice-widgets|preview|paged-list|date|upload|poster-canvas|drawing-surface)\.ts$|\/src\/shell\/(PendingPage|TitleBar|TabBar)\.vue|\/src\/config\/answer-check\.ts$/
const coreWidgets = new RegExp(`/src/components/widgets/(${CORE_WIDGETS.join('|')})\\.vue`)
// The entry page (main.ts hands it to the registry) goes with the shell, as one file.
const entryPage = `/${FIRST_PAGE_SOURCE}`
function isCore(id: string): boolean {
  if (lazyModules.test(id)) return false
  return /\/node_modules\/(@vue\/[^/]+|vue)\/|\/src\/(shell|config)\//.test(id) || coreWidgets.test(id) || id.endsWith(entryPage)
}

// Chunks of a few hundred bytes cost a request each (and on a phone's six connections, a wait):
// what is that small goes to the chunk of its users. Vant's base (utilities, popup, overlay, the
// loading spinner, the mount helper and the popup's style) stands under every popup, sheet, toast
// and preview: one chunk. The icon font (in the icon stylesheet) is for the toast and the preview
// alone, so it keeps out of it.
const vantBase = /\/node_modules\/(@vant\/use\/|vant\/es\/(utils|composables|locale|config-provider|badge|overlay|popup|loading|style)\/|vant\/es\/icon\/\w+\.mjs$)/
// A module of a few hundred bytes that several pages import (a picture's address, a note one page
// leaves for another, a small helper) would be a chunk of its own; it goes to the core instead, when
// all it imports is there already. Its one copy also keeps a note the same for both pages. (The size
// is of the module's code with its comments.)
function isSharedMite(module: { id: string; code: string | null; importers: string[]; importedIds: string[] } | null): boolean {
  if (!module || !/^\/static\/|\/src\//.test(module.id) || module.importers.length < 2) return false
  return (module.code?.length ?? Infinity) < 1500 && module.importedIds.every(isCore)
}

const codePages = /\/src\/(components\/widgets\/CodeInput\.vue|pages\/user\/(TixianPass|TixianPassAdd|tixianshezhi|tixianshezhiadd|confirm-code)\.(vue|ts))/

const serviceOrigin = `http://localhost:${process.env.PORT ?? 8787}`

export default defineConfig({
  plugins: [
    trimVant(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: ['src/components'] }),
    preloadFirstPage(FIRST_PAGE_SOURCE),
    inlineFirstScreenStyles(),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '#protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpx] } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    reportCompressedSize: false,
    rolldownOptions: {
      output: {
        // Vue, the shell and the shared widgets are needed before any page: one chunk, so the first
        // screen is a handful of requests (a phone on HTTP/1.1 opens six at a time).
        codeSplitting: {
          groups: [
            { name: (id, ctx) => (isCore(id) || isSharedMite(ctx.getModuleInfo(id)) ? 'core' : null) },
            { name: 'vant', test: vantBase },
            // the four password pages are a few lines each around the code box: one chunk
            { name: 'code-pages', test: codePages },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/api': serviceOrigin, '/uploads': serviceOrigin, '/wechat': serviceOrigin },
  },
})
