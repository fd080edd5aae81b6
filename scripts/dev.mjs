// `npm run dev`: the local service on PORT (default 8787) and Vite with hot reload beside it
// (http://localhost:5173), which passes /api/, /uploads/ and /wechat/ on to the service. The WeChat
// stand-in is on, as with `npm start`.
import { spawn } from 'node:child_process'

const children = [
  spawn(process.execPath, ['node_modules/.bin/tsx', 'watch', 'service/src/server.ts'], { stdio: 'inherit', env: { ...process.env, HOST: process.env.HOST ?? '127.0.0.1', WECHAT_STANDIN: '1' } }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit', env: { ...process.env, VITE_WECHAT_STANDIN: '1' } }),
]

function stop() {
  for (const child of children) child.kill('SIGTERM')
}
for (const child of children) child.on('exit', (code) => {
  stop()
  process.exitCode = code ?? 0
})
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
