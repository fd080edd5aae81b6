// The built app at / and the uploaded images at /uploads/, each confined to its folder (the static
// plugin refuses any path that climbs out with ..). Hashed assets are cached for good; index.html
// is revalidated on every load so a new build shows at once.
import { existsSync, mkdirSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

const LONG = 'public, max-age=31536000, immutable'
// Pictures may be drawn on a canvas by a page of another origin (the app with a remote site root):
// only with CORS does the canvas stay exportable.
const PICTURE = /\.(png|jpe?g|gif|webp|svg)(\.(br|gz))?$/i

export async function registerStaticFiles(app: FastifyInstance, staticDir: string | undefined, uploadsDir: string): Promise<void> {
  mkdirSync(uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders: (reply) => {
      reply.header('cache-control', 'public, max-age=3600')
      reply.header('x-content-type-options', 'nosniff')
      reply.header('access-control-allow-origin', '*')
    },
  })

  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      // the build writes .br and .gz beside each file; they go out when the browser takes them
      preCompressed: true,
      cacheControl: false,
      dotfiles: 'deny',
      setHeaders: (reply, path) => {
        if (PICTURE.test(path)) reply.header('access-control-allow-origin', '*')
        if (relative(staticDir, path).startsWith(`assets${sep}`)) reply.header('cache-control', LONG)
        else if (basename(path).replace(/\.(br|gz)$/, '') === 'index.html') reply.header('cache-control', 'no-cache')
        else reply.header('cache-control', 'public, max-age=3600')
      },
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Torvane 本地服务已启动，但还没有构建好的应用：请先运行 npm run build，再刷新本页。\n'),
    )
  }
}
