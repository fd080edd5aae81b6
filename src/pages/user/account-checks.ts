// The payout account form's checks, in the order the user is told about them: the QR picture
// first, although the name stands above it. The first failure wins.
export interface AccountForm {
  /** stored path of the uploaded QR picture; '' until one is uploaded */
  qrCode: string
  name: string
}

export function accountProblem(form: AccountForm): string | null {
  // the text starts with two spaces, as users have always seen it
  if (!form.qrCode) return '  不能为空!'
  if (!form.name) return '姓名不能为空!'
  return null
}
