// The invitation's landing link on its own, so that the plan page's share takes it without the
// poster's QR code generator.

/** The registration page of the invitation site, with the inviter's code. */
export function inviteLink(site: string, code: string): string {
  return `${site}/baoxian/register.html?invite_code=${encodeURIComponent(code)}`
}
