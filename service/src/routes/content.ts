import { calls } from '../../../protocol/index'
import { fail, ok } from '../envelope'
import { openCall, type RoutePlugin } from '../route'

export const contentRoutes: RoutePlugin = async (app) => {
  // The viewer shows the text as it comes in `data.rule`; it sanitises the HTML itself.
  openCall(app, calls['Protocol/getProtocol'], ({ fields }) => {
    const agreement = app.repos.agreements.find(fields.rule)
    return agreement ? ok({ rule: agreement.content }) : fail('协议不存在')
  })
}
