// Build steps of our own, shared by the app and the benchmark's comparison page.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/** The chunks that loading `roots` loads with them (their static imports, all the way down), and their styles. */
function staticGraph(chunks: Rollup.OutputChunk[], roots: string[]): { scripts: Set<string>; styles: Set<string> } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (file: string) => {
    const chunk = chunks.find((c) => c.fileName === file)
    if (!chunk || scripts.has(file)) return
    scripts.add(file)
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
    chunk.imports.forEach(visit)
  }
  roots.forEach(visit)
  return { scripts, styles }
}

/**
 * Every page is its own lazy chunk, but the first page is needed at once: its chunk, the chunks it
 * imports and its styles are named in index.html so the browser fetches them with the entry rather
 * than a round trip later, when the entry has run.
 */
export function preloadFirstPage(pageFile: string): Plugin {
  return {
    name: 'torvane-preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        // its own chunk, or the chunk it was built into
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageFile)) ?? chunks.find((c) => c.moduleIds.some((id) => id.endsWith(pageFile)))
        if (!page) throw new Error(`no chunk for the first page ${pageFile}`)
        const { scripts, styles } = staticGraph(chunks, [page.fileName])
        const tags: HtmlTagDescriptor[] = []
        for (const file of scripts) {
          if (!html.includes(`/${file}"`)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' })
        }
        for (const file of styles) {
          if (!html.includes(`/${file}"`)) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' })
        }
        return tags
      },
    },
  }
}

const NOTHING = '\0torvane-vant-nothing'
const PICKER_GROUP_KEY = '\0torvane-vant-picker-group-key'

/**
 * What the app never shows, taken out of the Vant modules that would bring it: each rule is the
 * importing file (a path inside node_modules/vant/es/) and the import it loses.
 * - Picker imports PickerGroup only for the key a group of pickers provides; PickerGroup brings
 *   Tabs, Swipe and Sticky. The key alone stands in: a van-picker-group would no longer reach its
 *   pickers, and the app has none.
 * - The picker styles carry the rules of those widgets.
 * - Every popup style carries the icon font, for the close icon; no popup of ours uses Vant's (the
 *   plan chooser draws its cross itself). The toast, dialog and image preview keep the font.
 * - The dropdown item carries it for the tick of the chosen option, which the market page draws
 *   with a picture of its own.
 */
const VANT_TRIMS: readonly { importer: RegExp; source: RegExp; to: typeof NOTHING | typeof PICKER_GROUP_KEY }[] = [
  { importer: /\/picker\/Picker\.mjs$/, source: /^\.\.\/picker-group\/PickerGroup\.mjs$/, to: PICKER_GROUP_KEY },
  { importer: /\/(picker|date-picker)\/style\/index\.mjs$/, source: /^\.\.\/\.\.\/(sticky|swipe|swipe-item|tabs|tab|picker-group)\/index\.css$/, to: NOTHING },
  { importer: /\/(popup|dropdown-item)\/style\/index\.mjs$/, source: /^\.\.\/\.\.\/icon\/index\.css$/, to: NOTHING },
]

/** The id that `source` imported by `importer` stands for after the trims, or null when it is kept. */
function trimmedVantImport(source: string, importer: string | undefined): string | null {
  const from = importer?.replaceAll('\\', '/')
  if (!from?.includes('/node_modules/vant/es/')) return null
  return VANT_TRIMS.find((trim) => trim.importer.test(from) && trim.source.test(source))?.to ?? null
}

/** Leaves out of Vant's modules what the app never shows (see VANT_TRIMS). */
export function trimVant(): Plugin {
  return {
    name: 'torvane-trim-vant',
    enforce: 'pre',
    resolveId: (source, importer) => trimmedVantImport(source, importer),
    load(id) {
      if (id === NOTHING) return ''
      if (id === PICKER_GROUP_KEY) return "export const PICKER_GROUP_KEY = Symbol('van-picker-group')"
      return null
    },
    // The icon font is inline; the copy on the font's old CDN named after it is never needed, and the
    // page's content policy would refuse it.
    transform(code, id) {
      if (!/\/node_modules\/vant\/es\/icon\/index\.css$/.test(id.replaceAll('\\', '/'))) return null
      return { code: code.replace(REMOTE_FONT_COPY, ''), map: null }
    },
  }
}

const REMOTE_FONT_COPY = /,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g

/**
 * The stylesheets of the entry and of the chunks it imports go into index.html itself: linked, they
 * would hold the first paint back by a request (a round trip on a phone's network) for a few kB.
 * No chunk fetches them at run time (they are loaded before any chunk is), so nothing asks for the
 * files again; a lazily loaded page's stylesheet stays linked, or Vite's preload would fetch it anew.
 */
export function inlineFirstScreenStyles(): Plugin {
  return {
    name: 'torvane-inline-first-screen-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const { styles } = staticGraph(
          chunks,
          chunks.filter((c) => c.isEntry).map((c) => c.fileName),
        )
        return html.replace(/<link rel="stylesheet"[^>]*?href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file]
          if (!styles.has(file) || asset?.type !== 'asset') return tag
          return `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style>`
        })
      },
    },
  }
}

/** Writes .br and .gz beside each text file of the build, for a server that sends them as they are. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'torvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    writeBundle(_options, bundle) {
      for (const file of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const path = join(outDir, file)
        const body = readFileSync(path)
        if (body.length < 1024) continue
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
        writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}
