import { calls } from '../../../protocol/index'
import { fail, ok } from '../envelope'
import { sessionCall, type RoutePlugin } from '../route'

export const newsRoutes: RoutePlugin = async (app) => {
  // The app shows the notice's time from the envelope's `time` (seconds).
  sessionCall(app, calls['Notice/getBestNew'], () => {
    const notice = app.repos.notices.newest()
    if (!notice) return fail('暂无公告')
    const { createtime, ...data } = notice
    return { ...ok(data), time: createtime }
  })
}
