// The stand-in SMS gateway: prints each code on the console (or wherever `print` goes) and keeps
// it, so tests and browser flows can read the code a person would have received.
export interface SentSms {
  mobile: string
  event: string
  code: string
  at: number
}

export class SmsOutbox {
  readonly #sent: SentSms[] = []

  constructor(private readonly print: (line: string) => void) {}

  send(message: SentSms): void {
    this.#sent.push(message)
    this.print(`SMS to ${message.mobile}: ${message.code}`)
  }

  /** The latest code sent to the number, for any event. */
  lastCode(mobile: string): string | undefined {
    for (let i = this.#sent.length - 1; i >= 0; i--) {
      if (this.#sent[i].mobile === mobile) return this.#sent[i].code
    }
    return undefined
  }

  get sent(): readonly SentSms[] {
    return this.#sent
  }
}
