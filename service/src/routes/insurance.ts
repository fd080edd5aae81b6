import type { FastifyInstance } from 'fastify'
import { calls } from '../../../protocol/index'
import type { ServiceContext } from '../context'
import { ok } from '../envelope'
import { sessionCall } from '../route'

export function insuranceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  sessionCall(app, calls['Category/getCategory'], ctx.sessions, () => ok(ctx.categories.list()))
}
