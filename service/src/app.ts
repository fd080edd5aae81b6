// buildServer makes the local agency service without listening: the data plugin (the database,
// seeded when new, and its repositories), one plugin per route area with the /api/ calls of the
// protocol, the static files, the envelope for every refusal and error, and on demand the WeChat
// stand-in pages. The start script (server.ts) listens; tests call it through inject on a fresh dataDir.
import { join } from 'node:path'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyError, type FastifyInstance, type FastifySchemaValidationError } from 'fastify'
import { authLimitsOf, type AuthLimits } from './plugins/auth-limits'
import { upkeepPlugin } from './plugins/upkeep'
import { dataPlugin } from './plugins/data'
import { DEFAULT_DISK_RESERVE_BYTES, diskFullLogger, freeBytesOf, isDiskFull, NO_SPACE } from './lib/disk-space'
import { DEFAULT_LARGE_YUAN } from './domain/withdrawal-decisions'
import { fail } from './envelope'
import { requestSerializer } from './plugins/log-redaction'
import { API_PREFIX } from './route'
import { accountsRoutes } from './routes/accounts'
import { commonRoutes, UPLOAD_LIMITS } from './routes/common'
import { consoleRoutes } from './routes/console/index'
import { contentRoutes } from './routes/content'
import { feedbackRoutes } from './routes/feedback'
import { insuranceRoutes } from './routes/insurance'
import { invitationRoutes } from './routes/invitation'
import { marketRoutes } from './routes/market'
import { moneyRoutes } from './routes/money'
import { newsRoutes } from './routes/news'
import { ordersRoutes } from './routes/orders'
import { shopsRoutes } from './routes/shops'
import { wechatRoutes } from './routes/wechat'
import { fieldRefusal } from './domain/rules'
import { DEFAULT_SEED_PICTURES } from './seed'
import { registerStaticFiles } from './plugins/static-files'
import { thumbnails } from './plugins/thumbnails'
import { DEFAULT_REQUEST_TIMEOUT_MS, guardBodies, transportOptions } from './plugins/transport'
import type { UploadQuota } from './plugins/upload-quota'

export interface ServerOptions {
  /** folder of the SQLite file `torvane.sqlite`, of `uploads/` and of their `thumbs/` */
  dataDir: string
  /** the built app, served at /; when missing, GET / says to run the build */
  staticDir?: string
  /** false for none; a level such as 'warn' or 'info' for Fastify's log at that level */
  logger?: boolean | { level: string; stream?: NodeJS.WritableStream }
  /** what common/switch_ answers; default on */
  salespersonLogin?: boolean
  /** the clock in ms, for tests of expiry and rate limits */
  now?: () => number
  /** where the SMS stand-in prints; default console.log */
  print?: (line: string) => void
  /** where the demo pictures come from; default service/seed/pictures */
  seedPicturesDir?: string
  /** serve the WeChat stand-in pages under /wechat/ (demos in a browser); default off */
  wechatStandIn?: boolean
  /** session lifetime and the limits on logins and SMS codes; default DEFAULT_AUTH_LIMITS */
  authLimits?: Partial<AuthLimits>
  /** how long a whole request may take to arrive before it is cut off; default 60 s */
  requestTimeoutMs?: number
  /** what one address may store through common/upload in an hour; default 60 images, 100 MB */
  uploadQuota?: UploadQuota
  /** other sites (origins) the built app's pictures and calls come from, allowed by its content policy */
  pageOrigins?: readonly string[]
  /** uploads are refused while the data folder's disk has less free space; default 200 MB */
  diskReserveBytes?: number
  /** the free bytes on the disk of a folder; default what the filesystem says */
  freeBytes?: (dir: string) => number
  /** a withdrawal above this many yuan needs the approvals of two finance staff; default 5,000 */
  withdrawReviewLargeYuan?: number
}

const isApi = (url: string): boolean => url.startsWith(API_PREFIX)

/** The field a validation error is about, as the app names it. */
function fieldOf(error: FastifySchemaValidationError): string {
  const missing = error.params.missingProperty
  if (typeof missing === 'string') return missing
  return error.instancePath.replace(/^\//, '').replaceAll('/', '.') || '请求内容'
}

/** Refusals of the request itself (before any handler): their codes and what the user is told. */
const requestErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式错误',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求格式错误',
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const uploadsDir = join(options.dataDir, 'uploads')
  const logger = options.logger ?? false
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger: logger === false ? false : { ...(logger === true ? {} : logger), serializers: { req: requestSerializer } },
    ...transportOptions({ requestTimeoutMs }),
  }).withTypeProvider<TypeBoxTypeProvider>()
  guardBodies(app, { requestTimeoutMs })

  // No answer may be taken for another type than it says (an upload for a page).
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    return payload
  })

  // Every answer is an envelope. Refusals of /api/ calls travel with HTTP 200 (the app reads only
  // `code`); other paths keep their status.
  const logDiskFull = diskFullLogger(options.now ?? Date.now, (error) => app.log.error(error, 'the disk is full: writes are refused'))
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = isApi(request.url) ? 200 : undefined
    if (error.validation && error.validation.length > 0) {
      return reply.code(status ?? 400).send(fail(fieldRefusal(fieldOf(error.validation[0]))))
    }
    if (isDiskFull(error)) {
      logDiskFull(error)
      return reply.code(status ?? 507).send(fail(NO_SPACE))
    }
    const httpStatus = error.statusCode ?? 500
    if (httpStatus >= 500) {
      request.log.error(error)
      return reply.code(status ?? 500).send(fail('服务器繁忙，请稍后重试'))
    }
    request.log.info({ code: error.code, url: request.url }, error.message)
    return reply.code(status ?? httpStatus).send(fail(requestErrors[error.code] ?? (httpStatus === 403 ? '禁止访问' : '请求无效')))
  })
  app.setNotFoundHandler((request, reply) =>
    isApi(request.url) ? reply.send(fail('接口不存在')) : reply.code(404).send(fail('找不到该页面')),
  )

  await app.register(dataPlugin, {
    dataDir: options.dataDir,
    uploadsDir,
    now: options.now ?? Date.now,
    print: options.print ?? console.log,
    seedPicturesDir: options.seedPicturesDir ?? DEFAULT_SEED_PICTURES,
    authLimits: authLimitsOf(options.authLimits),
    withdrawLargeCents: Math.round((options.withdrawReviewLargeYuan ?? DEFAULT_LARGE_YUAN) * 100),
  })
  await app.register(upkeepPlugin)
  // The app posts form-encoded bodies; a repeated key keeps its last value.
  await app.register(fastifyFormbody, { parser: (body) => Object.fromEntries(new URLSearchParams(body)) })
  await app.register(fastifyMultipart, { limits: UPLOAD_LIMITS })

  await app.register(accountsRoutes, { salespersonLogin: options.salespersonLogin ?? true })
  const thumbs = thumbnails(uploadsDir, join(options.dataDir, 'thumbs'), (error, url) => app.log.warn({ url, error: error instanceof Error ? error.message : String(error) }, 'no thumbnails'))
  await app.register(commonRoutes, {
    uploadQuota: options.uploadQuota,
    diskReserveBytes: options.diskReserveBytes ?? DEFAULT_DISK_RESERVE_BYTES,
    freeBytes: () => (options.freeBytes ?? freeBytesOf)(uploadsDir),
    thumbnails: thumbs,
  })
  await app.register(contentRoutes)
  await app.register(feedbackRoutes)
  await app.register(insuranceRoutes)
  await app.register(invitationRoutes)
  await app.register(marketRoutes)
  await app.register(moneyRoutes)
  await app.register(newsRoutes)
  await app.register(ordersRoutes)
  await app.register(shopsRoutes)
  if (options.wechatStandIn) await app.register(wechatRoutes)
  await app.register(consoleRoutes, { largeCents: app.withdrawalDecisions.largeCents })
  await registerStaticFiles(app, {
    staticDir: options.staticDir,
    uploadsDir,
    pageOrigins: options.pageOrigins ?? [],
    isPrivate: app.repos.uploads.isPrivate,
    thumbnails: thumbs,
  })
  return app
}
