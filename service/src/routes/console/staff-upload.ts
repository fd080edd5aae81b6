// A picture a member uploads for a record of their area (a policy, a category's picture): one image
// in the part "file", judged by its bytes, kept as the staff's (no account's); answered as { url }.
import { CONSOLE_PREFIX } from '../../../../protocol/console/define'
import { mayUse, type ConsoleArea } from '../../../../protocol/console/roles'
import { imageKind } from '../../lib/images'
import type { ServiceApp } from '../../route'
import { UPLOAD_LIMITS } from '../common'
import { cookieOf, CROSS_SITE, done, isSameOrigin, NEEDS_SIGN_IN, NOT_ALLOWED, refused, SESSION_COOKIE } from './console-route'

export function staffUploadRoute(app: ServiceApp, path: string, area: ConsoleArea): void {
  app.post(`${CONSOLE_PREFIX}${path}`, async (request, reply) => {
    if (!isSameOrigin(request)) return reply.code(403).send(refused(CROSS_SITE))
    const staff = app.repos.staffSessions.staffOf(cookieOf(request, SESSION_COOKIE))
    if (!staff) return reply.code(401).send(refused(NEEDS_SIGN_IN))
    if (staff.must_change === 1 || !mayUse(staff.role, area)) return reply.code(403).send(refused(NOT_ALLOWED))
    if (!request.isMultipart()) return refused('请选择图片')
    let image: Buffer | undefined
    try {
      for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
        if (part.type !== 'file') continue
        if (part.fieldname === 'file' && image === undefined) image = await part.toBuffer()
        else part.file.resume()
      }
    } catch {
      return refused('图片不能超过10MB')
    }
    if (!image || image.length === 0) return refused('请选择图片')
    const kind = imageKind(image)
    if (!kind) return refused('只能上传图片（PNG、JPEG、GIF、WebP）')
    return done({ url: app.repos.uploads.save(image, kind, { address: request.ip, userId: null }) }, '上传成功')
  })
}
