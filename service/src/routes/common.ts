import { calls } from '../../../protocol/index'
import { fail, ok } from '../envelope'
import { NO_SPACE } from '../lib/disk-space'
import { imageKind } from '../lib/images'
import { sessionCall, type RoutePlugin } from '../route'
import type { Thumbnails } from '../plugins/thumbnails'
import { MALFORMED } from '../plugins/transport'
import { DEFAULT_UPLOAD_QUOTA, quotaGate, type UploadQuota } from '../plugins/upload-quota'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
export const UPLOAD_LIMITS = { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 }
export const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试'
/** how often the uploads no record refers to are looked for */

export interface CommonOptions {
  uploadQuota?: UploadQuota
  /** uploads are refused while fewer bytes than this are free */
  diskReserveBytes: number
  /** the free bytes where the uploads are kept */
  freeBytes: () => number
  thumbnails?: Thumbnails
}

/** The bytes an upload announces, as far as they can count: no more than one image may hold. */
function announced(length: string | undefined): number {
  const bytes = Number(length)
  return Number.isSafeInteger(bytes) && bytes >= 0 ? Math.min(bytes, MAX_IMAGE_BYTES) : MAX_IMAGE_BYTES
}

export const commonRoutes: RoutePlugin<CommonOptions> = async (app, { uploadQuota = DEFAULT_UPLOAD_QUOTA, diskReserveBytes, freeBytes, thumbnails }) => {
  const { uploads } = app.repos
  // One quota per address and one per account, so that neither many accounts behind one address
  // nor one account from many addresses stores more than one sender may.
  const byAddress = quotaGate(uploadQuota, uploads.usage, app.now)
  const byAccount = quotaGate<number>(uploadQuota, uploads.usageOfUser, app.now)

  /** Holds the upload against both quotas, or nothing when either is spent. */
  const hold = (address: string, userId: number, bytes: number): (() => void) | null => {
    const fromAddress = byAddress.hold(address, bytes)
    if (!fromAddress) return null
    const ofAccount = byAccount.hold(userId, bytes)
    if (!ofAccount) {
      fromAddress()
      return null
    }
    return () => {
      fromAddress()
      ofAccount()
    }
  }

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
  app.upkeep.hourly('unreferenced uploads', () => sweep(false), () => sweep(true))

  // Multipart: the image in the part "file", beside the field `type` (0), in either order. The
  // upload is the caller's: only they may put it into a record.
  sessionCall(app, calls['common/upload'], async ({ request, user }) => {
    if (!request.isMultipart()) return fail('请选择图片')
    // before a byte is written: the reserve keeps room for the database
    if (freeBytes() < diskReserveBytes) return fail(NO_SPACE)
    const address = request.ip
    const release = hold(address, user.id, announced(request.headers['content-length']))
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
      const url = uploads.save(image, kind, { address, userId: user.id })
      // before the answer, so the lists that show it next find its thumbnails made
      await thumbnails?.make(url)
      return ok({ url }, '上传成功')
    } finally {
      release()
    }
  })
}
