// The built app at / and the uploaded images at /uploads/, each confined to its folder (the static
// plugin refuses any path that climbs out with ..). Hashed assets are cached for good; index.html
// is revalidated on every load so a new build shows at once, and carries the app's content policy.
// What users uploaded is kept from shared caches, and a person's documents from every cache.
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { filePolicy, policyOrigin } from './page-policy'
import { THUMB_PARAM } from '../../../protocol/thumbnails'
import { UPLOADS_PREFIX } from '../repositories/uploads'
import { pickSize, type Thumbnails } from './thumbnails'

const LONG = 'public, max-age=31536000, immutable'
// Pictures may be drawn on a canvas by a page of another origin (the app with a remote site root):
// only with CORS does the canvas stay exportable.
const PICTURE = /\.(png|jpe?g|gif|webp|svg)(\.(br|gz))?$/i
/** the demo pictures, the same for everyone */
const SEED = `${UPLOADS_PREFIX}seed/`

export interface StaticFilesOptions {
  /** the built app; when it has no index.html, GET / says to run the build */
  staticDir: string | undefined
  uploadsDir: string
  /** other sites the app's pictures and calls come from, for its content policy */
  pageOrigins: readonly string[]
  /** whether an upload path is a person's document */
  isPrivate: (url: string) => boolean
  /** the uploads' thumbnails, sent for `?size=`; without them every ask gets the original */
  thumbnails?: Thumbnails
}

export async function registerStaticFiles(app: FastifyInstance, { staticDir, uploadsDir, pageOrigins, isPrivate, thumbnails }: StaticFilesOptions): Promise<void> {
  const origins = pageOrigins.map(policyOrigin)
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 })
  /** The same for an upload and its thumbnails: a document's are kept by no cache. */
  const uploadHeaders = (reply: { header: (name: string, value: string) => unknown }, url: string) => {
    reply.header('content-security-policy', "default-src 'none'")
    if (isPrivate(url)) {
      reply.header('cache-control', 'private, no-store')
      return
    }
    // an upload may be a document that is not yet part of a record
    reply.header('cache-control', url.startsWith(SEED) ? 'public, max-age=3600' : 'private, max-age=3600')
    reply.header('access-control-allow-origin', '*')
  }
  await app.register(async (uploads) => {
    if (thumbnails) {
      // Before the file route: a size the service has a thumbnail for gets it; any other ask, or
      // a picture that cannot be read, falls through to the original.
      uploads.addHook('onRequest', async (request, reply) => {
        if (request.method !== 'GET') return
        const [path, query = ''] = request.url.split('?', 2)
        const asked = new URLSearchParams(query).get(THUMB_PARAM)
        const size = asked === null || !/^\d{1,4}$/.test(asked) ? undefined : pickSize(Number(asked))
        if (size === undefined) return
        const file = await thumbnails.fileFor(path, size)
        if (!file) return
        uploadHeaders(reply, path)
        return reply.type('image/webp').send(readFileSync(file))
      })
    }
    await uploads.register(fastifyStatic, {
      root: uploadsDir,
      prefix: UPLOADS_PREFIX,
      decorateReply: false,
      cacheControl: false,
      dotfiles: 'deny',
      setHeaders: (reply, path) => uploadHeaders(reply, UPLOADS_PREFIX + relative(uploadsDir, path).split(sep).join('/')),
    })
  })

  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    const pagePolicy = filePolicy(join(staticDir, 'index.html'), origins)
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      // the build writes .br and .gz beside each file; they go out when the browser takes them
      preCompressed: true,
      cacheControl: false,
      dotfiles: 'deny',
      setHeaders: (reply, path) => {
        if (PICTURE.test(path)) reply.header('access-control-allow-origin', '*')
        if (relative(staticDir, path).startsWith(`assets${sep}`) || relative(staticDir, path).startsWith(`console${sep}assets${sep}`)) reply.header('cache-control', LONG)
        else if (basename(path).replace(/\.(br|gz)$/, '') === 'index.html') {
          reply.header('cache-control', 'no-cache')
          // the console's page is sent through here too, and needs its own policy
          const ofConsole = relative(staticDir, path).startsWith(`console${sep}`)
          reply.header('content-security-policy', ofConsole ? CONSOLE_POLICY : pagePolicy())
          reply.header('x-frame-options', 'DENY')
        } else reply.header('cache-control', 'public, max-age=3600')
      },
    })
    registerConsolePages(app, staticDir)
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Torvane 本地服务已启动，但还没有构建好的应用：请先运行 npm run build，再刷新本页。\n'),
    )
  }
}

/** The console's page: its own scripts, styles (Element Plus sets inline styles), calls and pictures only. */
const CONSOLE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'; font-src 'self' data:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'"

/**
 * The console at /console/: its built files, and for every other address under it (a page of its
 * history-mode routes, opened or reloaded) its index.html.
 */
function registerConsolePages(app: FastifyInstance, staticDir: string): void {
  const consoleDir = join(staticDir, 'console')
  if (!existsSync(join(consoleDir, 'index.html'))) return
  // its headers, the console's policy among them, are set with the static files' (above)
  const page = (reply: FastifyReply) => reply.sendFile('console/index.html')
  app.get('/console', async (_request, reply) => reply.redirect('/console/'))
  app.get('/console/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*']
    // built files keep their own headers (the static plugin's, set above); the rest is the page
    if (/^assets\/[\w.-]+$/.test(rest) && existsSync(join(consoleDir, rest))) return reply.sendFile(`console/${rest}`)
    return page(reply)
  })
}
