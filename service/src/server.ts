// Starts the local agency service on a port: `npm start` (after the build) or
//   node node_modules/.bin/tsx service/src/server.ts
// PORT (default 8787); HOST (default 0.0.0.0, so a phone on the same network can open the app by
// the computer's address; set HOST=127.0.0.1 to keep it on this machine); DATA_DIR (default .data at
// the project root: the SQLite file and the uploads, seeded with the demo data on first start, and
// sms-codes.log, the SMS stand-in's codes);
// STATIC_DIR (default dist at the project root: the built app served at /); LOG_LEVEL (default warn);
// WECHAT_STANDIN=1 serves the WeChat stand-in pages under /wechat/ (the payment mini program and the
// share sheet, for demos in a browser; build the app with VITE_WECHAT_STANDIN=1 to use them).
// REQUEST_TIMEOUT (seconds a whole request may take to arrive, default 60); UPLOAD_QUOTA_FILES and
// UPLOAD_QUOTA_MB (what one address may upload in an hour, default 60 images and 100 MB);
// PAGE_ORIGINS (other sites, space-separated, that the built app's pictures and calls come from).
// DISK_RESERVE_MB (uploads are refused while the data folder's disk has less free, default 200).
// SESSION_DAYS (a session ends this many days after its last use, default 30), SESSIONS_PER_USER
// (default 10), LOGIN_FAILURES_PER_ACCOUNT_ADDRESS and LOGIN_FAILURES_PER_ACCOUNT (failed logins of an account in
// 15 minutes from one address and from all, default 10 and 100), LOGIN_FAILURES_PER_ADDRESS (from one
// address on all accounts, default 50), SMS_PER_ADDRESS, SMS_PER_NUMBER and
// SMS_PER_HOUR (codes sent in an hour, default 10, 5 and 3000), SMS_PER_NUMBER_DAY (default 10),
// WITHDRAW_HOLD_HOURS (withdrawals wait after a change of the withdrawal password or account, default 24).
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import closeWithGrace from 'close-with-grace'
import { buildServer } from './app'
import { authLimitsFromEnv } from './plugins/auth-limits'
import { DEFAULT_DISK_RESERVE_BYTES } from './lib/disk-space'
import { DEFAULT_LARGE_YUAN } from './domain/withdrawal-decisions'
import { DEFAULT_REQUEST_TIMEOUT_MS } from './plugins/transport'
import { DEFAULT_UPLOAD_QUOTA } from './plugins/upload-quota'

const root = fileURLToPath(new URL('../..', import.meta.url))
const port = Number(process.env.PORT ?? 8787)
const host = process.env.HOST ?? '0.0.0.0'
const dataDir = resolve(root, process.env.DATA_DIR ?? '.data')
const staticDir = resolve(root, process.env.STATIC_DIR ?? 'dist')

/** A positive number from the environment, or the fallback when it is not set; anything else stops the start. */
function positiveSetting(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text.trim() === '') return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} takes a positive number, not ${text}`)
  return value
}
const MB = 1024 * 1024

// Requests are logged only at LOG_LEVEL=info; warnings and errors always.
const app = await buildServer({
  dataDir,
  staticDir,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  wechatStandIn: process.env.WECHAT_STANDIN === '1',
  requestTimeoutMs: positiveSetting('REQUEST_TIMEOUT', DEFAULT_REQUEST_TIMEOUT_MS / 1000) * 1000,
  uploadQuota: {
    files: positiveSetting('UPLOAD_QUOTA_FILES', DEFAULT_UPLOAD_QUOTA.files),
    bytes: positiveSetting('UPLOAD_QUOTA_MB', DEFAULT_UPLOAD_QUOTA.bytes / MB) * MB,
  },
  pageOrigins: (process.env.PAGE_ORIGINS ?? '').split(/\s+/).filter(Boolean),
  diskReserveBytes: positiveSetting('DISK_RESERVE_MB', DEFAULT_DISK_RESERVE_BYTES / MB) * MB,
  authLimits: authLimitsFromEnv(process.env),
  withdrawReviewLargeYuan: positiveSetting('WITHDRAW_REVIEW_LARGE_YUAN', DEFAULT_LARGE_YUAN),
})
await app.listen({ port, host })
console.log(`Torvane 本地服务：http://localhost:${port}/  （数据：${dataDir}）`)
console.log(`机构后台：http://localhost:${port}/console/`)

// On a signal (or an error nobody caught) the service stops taking requests, lets those under way
// finish and closes the database; a close that hangs is cut off after 10 s.
closeWithGrace({ delay: 10_000 }, async ({ err }) => {
  if (err) app.log.error(err)
  await app.close()
})
