// The profile editor's checks, in the order the user is told about them; the first failure wins.
// The mobile number only has to be there: the service judges its form.
export interface ProfileForm {
  avatar: string
  nickname: string
  mobile: string
}

export function profileProblem(form: ProfileForm): string | null {
  if (form.avatar === '') return '头像不能为空呦'
  if (form.nickname === '') return '昵称不能为空呦'
  if (form.mobile === '') return '手机号不能为空呦'
  return null
}
