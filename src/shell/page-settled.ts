// A page has settled once its calls have answered and the pictures it shows on screen have come
// (or failed). Until then the code of the pages it links to waits: on a slow network a dozen
// chunks fetched beside a page's pictures hold them back by seconds, the browser opening only
// six connections to one host.
import { callsSettled } from '@/config/calls-underway'

/** how long a page may take to settle before its links are fetched anyway */
export const SETTLE_CAP_MS = 4000

function onScreen(img: HTMLImageElement): boolean {
  const box = img.getBoundingClientRect()
  return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight
}

/** Resolves once every picture under `root` that is on screen has loaded or failed. */
export function picturesArrived(root: ParentNode): Promise<void> {
  const pending = Array.from(root.querySelectorAll('img')).filter((img) => !img.complete && onScreen(img))
  return Promise.all(
    pending.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true })
          img.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  ).then(() => undefined)
}

/** Resolves once the page under `root` has settled, or after `cap` ms. */
export function pageSettled(root: ParentNode | null, cap = SETTLE_CAP_MS): Promise<void> {
  const settled = (async () => {
    await callsSettled()
    // the answers are drawn in the next frame, with the pictures they name
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    if (root) await picturesArrived(root)
  })()
  return Promise.race([settled, new Promise<void>((resolve) => setTimeout(resolve, cap))])
}
