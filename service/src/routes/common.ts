import { calls } from '../../../protocol/index'
import { fail, ok } from '../envelope'
import { imageKind } from '../images'
import { openCall, type RoutePlugin } from '../route'
import type { Thumbnails } from '../thumbnails'
import { MALFORMED } from '../transport'
import { DEFAULT_UPLOAD_QUOTA, quotaGate, type UploadQuota } from '../upload-quota'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
export const UPLOAD_LIMITS = { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 }
export const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试'
/** how often the uploads no record refers to are looked for */
export const SWEEP_EVERY_MS = 60 * 60 * 1000

export interface CommonOptions {
  uploadQuota?: UploadQuota
  thumbnails?: Thumbnails
}

/** The bytes an upload announces, as far as they can count: no more than one image may hold. */
function announced(length: string | undefined): number {
  const bytes = Number(length)
  return Number.isSafeInteger(bytes) && bytes >= 0 ? Math.min(bytes, MAX_IMAGE_BYTES) : MAX_IMAGE_BYTES
}

export const commonRoutes: RoutePlugin<CommonOptions> = async (app, { uploadQuota = DEFAULT_UPLOAD_QUOTA, thumbnails }) => {
  const { uploads } = app.repos
  const gate = quotaGate(uploadQuota, uploads.usage, app.now)

  // Unreferenced uploads go a day after they came: looked for at the start (with the files a
  // write cut short left behind) and every hour. A failed round is logged and the next one tries again.
  const sweep = (strays: boolean) => {
    try {
      const { removed } = uploads.sweep({ strays })
      if (removed > 0) app.log.info({ removed }, 'unreferenced uploads removed')
      thumbnails?.sweep()
    } catch (error) {
      app.log.error(error, 'the sweep of unreferenced uploads failed')
    }
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    sweep(true)
    timer = setInterval(() => sweep(false), SWEEP_EVERY_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))

  // Multipart: the image in the part "file", beside the field `type` (0), in either order; no token.
  openCall(app, calls['common/upload'], async ({ request }) => {
    if (!request.isMultipart()) return fail('请选择图片')
    const address = request.ip
    const release = gate.hold(address, announced(request.headers['content-length']))
    if (!release) return fail(TOO_MANY_UPLOADS)
    try {
      let image: Buffer | undefined
      try {
        for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
          if (part.type !== 'file') continue
          if (part.fieldname === 'file' && image === undefined) image = await part.toBuffer()
          else part.file.resume()
        }
      } catch (error) {
        if (error instanceof app.multipartErrors.RequestFileTooLargeError) return fail('图片不能超过10MB')
        if (error instanceof app.multipartErrors.FilesLimitError) return fail('一次只能上传一张图片')
        // No boundary, a wrong one, a body cut short or a client gone: the sender's fault, and
        // nothing was stored.
        request.log.info({ error: error instanceof Error ? error.message : String(error) }, 'malformed upload')
        return fail(MALFORMED)
      }
      if (!image || image.length === 0) return fail('请选择图片')
      const kind = imageKind(image)
      if (!kind) return fail('只能上传图片（PNG、JPEG、GIF、WebP）')
      const url = uploads.save(image, kind, address)
      // before the answer, so the lists that show it next find its thumbnails made
      await thumbnails?.make(url)
      return ok({ url }, '上传成功')
    } finally {
      release()
    }
  })
}
