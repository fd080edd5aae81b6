// The thread of passwords.ts that computes scrypt keys, one at a time and synchronously: the work
// stays off libuv's thread pool, which reads the app's files and takes the uploads.
import { scryptSync } from 'node:crypto'
import { parentPort } from 'node:worker_threads'

parentPort?.on('message', ({ password, salt, keyLength }) => {
  try {
    parentPort?.postMessage({ key: scryptSync(password, salt, keyLength) })
  } catch (error) {
    parentPort?.postMessage({ error: String(error) })
  }
})
