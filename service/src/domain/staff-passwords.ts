import { randomInt } from 'node:crypto'

// no 0/O, 1/l/I: the password is read off a screen and typed once
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789'

/** A one-time password of 12 characters with a letter and a digit, to be changed at first sign-in. */
export function newOneTimePassword(): string {
  for (;;) {
    const password = Array.from({ length: 12 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
    if (/[A-Za-z]/.test(password) && /\d/.test(password)) return password
  }
}
