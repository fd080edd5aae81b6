// Feedback from the settings page: the type names to choose from, and a submission stored with
// the caller, its screenshots being images the caller uploaded here.
import { charCount } from '../../../protocol/input-rules'
import { calls } from '../../../protocol/index'
import { fail, ok } from '../envelope'
import { sessionCall, type RoutePlugin } from '../route'
import { fieldRefusal } from '../domain/rules'

/** The `type` of complaint/type that asks for the feedback type names. */
const TYPE_NAMES = 20
/** What the page's fields take: its text area holds 70 characters, its picture area six. */
const MAX_CONTENT = 70
const MAX_PICTURES = 6
const MAX_CONTACT = 100

/** Characters as a person counts them (a text area's 70 UTF-16 units are never more). */

export const feedbackRoutes: RoutePlugin = async (app) => {
  const { feedback, uploads } = app.repos

  sessionCall(app, calls['complaint/type'], ({ fields }) => {
    if (fields.type !== TYPE_NAMES) return fail(fieldRefusal('type'))
    return ok(feedback.typeNames())
  })

  sessionCall(app, calls['complaint/complaint'], ({ fields, user }) => {
    const type = (fields.type ?? '').trim()
    if (type === '') return fail('请选择反馈类型')
    if (!feedback.isType(type)) return fail('反馈类型不存在')
    const content = (fields.content ?? '').trim()
    if (content === '') return fail('请填写反馈内容')
    if (charCount(content) > MAX_CONTENT) return fail(`反馈内容不能超过${MAX_CONTENT}个字`)
    const img = (fields.img ?? '').trim()
    const pictures = img === '' ? [] : img.split(',')
    if (pictures.length > MAX_PICTURES) return fail(`最多上传${MAX_PICTURES}张截图`)
    if (pictures.some((path) => !uploads.isOwnUpload(path, user.id))) return fail('截图无效，请重新上传')
    const contact = (fields.contact_details ?? '').trim()
    if (charCount(contact) > MAX_CONTACT) return fail(`联系方式不能超过${MAX_CONTACT}个字`)
    feedback.create({
      user_id: user.id,
      type,
      content,
      img: pictures.join(','),
      contact_details: contact,
      createtime: Math.floor(app.now() / 1000),
    })
    return ok(null, '提交成功')
  })
}
