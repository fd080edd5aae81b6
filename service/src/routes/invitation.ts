// The invitation's pages outside /api/: each account's invitation picture, and the registration
// page a shared invitation link opens (the local service plays the invitation site).
import { fail } from '../envelope'
import { INVITE_PICTURES, invitePicture } from '../pages/invite-picture'
import { LANDING_PATH, LANDING_POLICY, landingPage } from '../pages/invite-landing'
import type { RoutePlugin } from '../route'

const firstText = (value: unknown): string => {
  const first: unknown = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

export const invitationRoutes: RoutePlugin = async (app) => {
  const { users } = app.repos

  app.get<{ Params: { file: string } }>(`${INVITE_PICTURES}:file`, async (request, reply) => {
    const code = /^([A-Z0-9]{1,16})\.svg$/.exec(request.params.file)?.[1]
    if (!code || users.findIdByInvite(code) === undefined) return reply.code(404).send(fail('找不到该页面'))
    return (
      reply
        .type('image/svg+xml; charset=utf-8')
        // a poster drawn on a canvas from another site root may use it without tainting the canvas
        .header('access-control-allow-origin', '*')
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .send(invitePicture(code))
    )
  })

  app.get<{ Querystring: Record<string, unknown> }>(LANDING_PATH, async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', LANDING_POLICY)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .send(landingPage(firstText(request.query.invite_code))),
  )
}
