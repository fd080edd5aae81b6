// Acting on the code-input box of the page on top, key by key, as a finger would.
import { untilMounted, type startOn } from './harness'

type Screen = Awaited<ReturnType<typeof startOn>>

function pageOnTop(screen: Screen) {
  const shown = screen.wrapper.findAll('section.page').filter((s) => (s.element as HTMLElement).style.display !== 'none')
  return shown[shown.length - 1]
}

/** Types `code` on the page on top, once its page has come; the page it opens has come after it. */
export async function enterCode(screen: Screen, code: string): Promise<void> {
  await untilMounted()
  for (const digit of code) await screen.tap(digit)
  await untilMounted()
}

/** Takes back the last `count` digits with the keypad's delete key. */
export async function eraseDigits(screen: Screen, count: number): Promise<void> {
  const key = pageOnTop(screen).get('.code-input button[aria-label="删除"]')
  for (let i = 0; i < count; i++) await key.trigger('click')
}

/** How many cells of the box on top are filled. */
export const filledCells = (screen: Screen): number => pageOnTop(screen).findAll('.code-input .dot').length
