import { calls } from '../../../protocol/index'
import { fail, ok } from '../envelope'
import { imageKind } from '../images'
import { openCall, type RoutePlugin } from '../route'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
export const UPLOAD_LIMITS = { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 }

export const commonRoutes: RoutePlugin = async (app) => {
  // Multipart: the image in the part "file", beside the field `type` (0), in either order; no token.
  openCall(app, calls['common/upload'], async ({ request }) => {
    if (!request.isMultipart()) return fail('请选择图片')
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
      throw error
    }
    if (!image || image.length === 0) return fail('请选择图片')
    const kind = imageKind(image)
    if (!kind) return fail('只能上传图片（PNG、JPEG、GIF、WebP）')
    return ok({ url: app.repos.uploads.save(image, kind) }, '上传成功')
  })
}
