// The comparison page of scripts/bench.ts: one Vant button, built with the same tools and settings
// as the app (Vue plugin, Vant components imported on use, the same build target), so that the
// difference between the two is what the app itself adds.
// Its output goes to a temporary folder, never to the project's dist/; bench.ts passes its own.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from '../build-plugins'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  // Nothing of this page belongs in the project's node_modules/.vite.
  cacheDir: join(tmpdir(), 'torvane-bench-baseline-cache'),
  plugins: [
    vue(),
    // dts off: the page needs no type file, and none is to be written beside it.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    precompress(),
  ],
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    reportCompressedSize: false,
    // The manifest tells the benchmark which files the page loads.
    manifest: true,
    outDir: join(tmpdir(), 'torvane-bench-baseline'),
    emptyOutDir: true,
  },
})
