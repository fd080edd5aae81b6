// The password of every demo account and demo staff member, as the README lists them.
export const DEMO_PASSWORD = 'demo123'
