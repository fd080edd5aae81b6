import type { FastifyInstance } from 'fastify'
import { calls } from '../../../protocol/index'
import type { ServiceContext } from '../context'
import { fail, ok } from '../envelope'
import { sessionCall } from '../route'

export function newsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The app shows the notice's time from the envelope's `time` (seconds).
  sessionCall(app, calls['Notice/getBestNew'], ctx.sessions, () => {
    const notice = ctx.notices.newest()
    if (!notice) return fail('暂无公告')
    const { createtime, ...data } = notice
    return { ...ok(data), time: createtime }
  })
}
