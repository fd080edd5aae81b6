const titles: Record<string, string> = {
  register: '注册协议',
  withdrawal: '提现规则',
  user: '用户协议',
  privacy: '隐私协议',
}

/** The title bar's text for a rule text; null keeps the page's own title. */
export function agreementTitle(rule: string | undefined): string | null {
  return rule !== undefined && Object.hasOwn(titles, rule) ? titles[rule] : null
}
