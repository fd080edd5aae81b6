// Passwords are kept as `scrypt$<salt hex>$<hash hex>` (node:crypto scrypt, 16-byte random salt).
// The service derives keys on a few worker threads of its own (scrypt-worker.mjs): node's async
// scrypt would run on libuv's four shared threads, where a flood of logins queues the reads of the
// app's files behind it. The pool's size cannot be raised from here: the module loader has started
// it before any of the service's code runs.
import { availableParallelism } from 'node:os'
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { Worker } from 'node:worker_threads'

const KEY_LENGTH = 32
/**
 * Keys derived at once; the others wait their turn. Half the cores at most, so that the requests
 * and the file reads keep theirs: on 15 cores, 8 threads logged in twice as fast as 4 but held the
 * app's files up to 200 ms.
 */
const KEY_THREADS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))
const WORKER_FILE = new URL('./scrypt-worker.mjs', import.meta.url)

interface Job {
  password: string
  salt: Buffer
  resolve: (key: Buffer) => void
  reject: (error: Error) => void
}

interface Reply {
  key?: Uint8Array
  error?: string
}

/** Worker threads made on demand, up to `size`; an idle one does not keep the process alive. */
class KeyThreads {
  readonly #waiting: Job[] = []
  readonly #idle: Worker[] = []
  readonly #busy = new Map<Worker, Job>()
  #count = 0

  constructor(private readonly size: number) {}

  derive(password: string, salt: Buffer): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.#waiting.push({ password, salt, resolve, reject })
      this.#next()
    })
  }

  #next(): void {
    while (this.#waiting.length > 0) {
      const worker = this.#idle.pop() ?? (this.#count < this.size ? this.#spawn() : undefined)
      if (!worker) return
      const job = this.#waiting.shift() as Job
      this.#busy.set(worker, job)
      worker.ref()
      worker.postMessage({ password: job.password, salt: job.salt, keyLength: KEY_LENGTH })
    }
  }

  #spawn(): Worker {
    const worker = new Worker(WORKER_FILE)
    this.#count++
    let failure: Error | undefined
    worker.on('message', (reply: Reply) => this.#answered(worker, reply))
    worker.on('error', (error) => (failure = error))
    worker.once('exit', (code) => this.#lost(worker, failure ?? new Error(`the key thread stopped with ${code}`)))
    return worker
  }

  #answered(worker: Worker, reply: Reply): void {
    const job = this.#busy.get(worker)
    this.#busy.delete(worker)
    worker.unref()
    this.#idle.push(worker)
    if (job && reply.key) job.resolve(Buffer.from(reply.key))
    else job?.reject(new Error(reply.error ?? 'scrypt answered no key'))
    this.#next()
  }

  #lost(worker: Worker, error: Error): void {
    this.#count--
    const idle = this.#idle.indexOf(worker)
    if (idle >= 0) this.#idle.splice(idle, 1)
    this.#busy.get(worker)?.reject(error)
    this.#busy.delete(worker)
    this.#next()
  }
}

const keyThreads = new KeyThreads(KEY_THREADS)

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${(await keyThreads.derive(password, salt)).toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await keyThreads.derive(password, Buffer.from(saltHex, 'hex'))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

let decoy: Promise<string> | undefined
/** A hash that matches no password: checked when the account is unknown, so both refusals take as long. */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex')).catch((error: unknown) => {
    decoy = undefined
    throw error
  })
  return decoy
}
