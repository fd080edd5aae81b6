// The stand-in SMS gateway: prints each code on the console (or wherever `print` goes), appends it
// to the outbox file in the data folder when given one (for a service running in the background,
// whose console nobody reads), and keeps the latest few, so tests and browser flows can read the
// code a person would have received. Notices (a change on the account, no code) go the same way.
import { appendFileSync } from 'node:fs'

/** The outbox file's name in the data folder. */
export const SMS_CODES_FILE = 'sms-codes.log'
/** The messages kept in memory; an older one is dropped as a new one comes. */
export const KEPT_MESSAGES = 1000

export interface SentSms {
  mobile: string
  event: string
  code: string
  at: number
}

export interface SentNotice {
  mobile: string
  text: string
  at: number
}

export class SmsOutbox {
  readonly #sent: SentSms[] = []
  readonly #notices: SentNotice[] = []

  /** `file`: where each code is appended, one line with its time, readable by the owner only. */
  constructor(
    private readonly print: (line: string) => void,
    private readonly file?: string,
  ) {}

  send(message: SentSms): void {
    this.#sent.push(message)
    if (this.#sent.length > KEPT_MESSAGES) this.#sent.shift()
    this.#deliver(message.mobile, message.code, message.at)
  }

  /** A message that carries no code: it never counts as the number's latest code. */
  notify(notice: SentNotice): void {
    this.#notices.push(notice)
    if (this.#notices.length > KEPT_MESSAGES) this.#notices.shift()
    this.#deliver(notice.mobile, notice.text, notice.at)
  }

  #deliver(mobile: string, text: string, at: number): void {
    const line = `SMS to ${mobile}: ${text}`
    if (this.file) appendFileSync(this.file, `${new Date(at).toISOString()} ${line}\n`, { mode: 0o600 })
    this.print(line)
  }

  /** The latest code sent to the number, for any event, while it is among the messages kept. */
  lastCode(mobile: string): string | undefined {
    for (let i = this.#sent.length - 1; i >= 0; i--) {
      if (this.#sent[i].mobile === mobile) return this.#sent[i].code
    }
    return undefined
  }

  get sent(): readonly SentSms[] {
    return this.#sent
  }

  get notices(): readonly SentNotice[] {
    return this.#notices
  }
}
