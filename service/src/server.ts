// Starts the local agency service on a port: `npm start` (after the build) or
//   node node_modules/.bin/tsx service/src/server.ts
// PORT (default 8787); HOST (default 0.0.0.0, so a phone on the same network can open the app by
// the computer's address; set HOST=127.0.0.1 to keep it on this machine); DATA_DIR (default .data at
// the project root: the SQLite file and the uploads, seeded with the demo data on first start, and
// sms-codes.log, the SMS stand-in's codes);
// STATIC_DIR (default dist at the project root: the built app served at /); LOG_LEVEL (default warn);
// WECHAT_STANDIN=1 serves the WeChat stand-in pages under /wechat/ (the payment mini program and the
// share sheet, for demos in a browser; build the app with VITE_WECHAT_STANDIN=1 to use them).
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import closeWithGrace from 'close-with-grace'
import { buildServer } from './app'

const root = fileURLToPath(new URL('../..', import.meta.url))
const port = Number(process.env.PORT ?? 8787)
const host = process.env.HOST ?? '0.0.0.0'
const dataDir = resolve(root, process.env.DATA_DIR ?? '.data')
const staticDir = resolve(root, process.env.STATIC_DIR ?? 'dist')

// Requests are logged only at LOG_LEVEL=info; warnings and errors always.
const app = await buildServer({
  dataDir,
  staticDir,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  wechatStandIn: process.env.WECHAT_STANDIN === '1',
})
await app.listen({ port, host })
console.log(`Torvane 本地服务：http://localhost:${port}/  （数据：${dataDir}）`)

// On a signal (or an error nobody caught) the service stops taking requests, lets those under way
// finish and closes the database; a close that hangs is cut off after 10 s.
closeWithGrace({ delay: 10_000 }, async ({ err }) => {
  if (err) app.log.error(err)
  await app.close()
})
