// What the benchmark's parts share: the browser's settings, the slow phone, waiting for a quiet
// network, timing a tap until what it brings is on screen, and printing.
import type { BrowserContext, Page } from 'playwright-core'

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // This machine reaches no web: a stylesheet's remote font or any other outside address fails at
  // once instead of waiting on DNS, and every figure depends on the local service alone.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
]

/** Lighthouse's slow 4G, applied by DevTools: 562.5 ms round trip, 1.47 Mbps down, 675 kbps up. */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 1474560 / 8,
  uploadThroughput: (675 * 1024) / 8,
}
export const CPU_SLOWDOWN = 4

export const MOBILE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}

/** Slows the page down as a phone on slow 4G would be (the network only when asked). */
export async function slowDown(context: BrowserContext, page: Page, { network }: { network: boolean }): Promise<void> {
  const cdp = await context.newCDPSession(page)
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/**
 * Counts the page's requests in flight. `quiet(ms)` resolves once none has been in flight for
 * `ms`: what a person reading the page gives the app (the idle fetches included).
 */
export function watchNetwork(page: Page): { quiet: (ms: number, timeout?: number) => Promise<void>; started: () => number } {
  let inFlight = 0
  let started = 0
  let lastChange = Date.now()
  const change = (delta: number) => {
    inFlight += delta
    lastChange = Date.now()
  }
  page.on('request', () => {
    started++
    change(1)
  })
  page.on('requestfinished', () => change(-1))
  page.on('requestfailed', () => change(-1))
  return {
    started: () => started,
    async quiet(ms, timeout = 60_000) {
      const until = Date.now() + timeout
      while (Date.now() < until) {
        if (inFlight <= 0 && Date.now() - lastChange >= ms) return
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      throw new Error(`the network did not go quiet within ${timeout} ms (${inFlight} in flight)`)
    },
  }
}

declare global {
  interface Window {
    /** Starts timing: from the next click (or from now) until an element with `text` is on screen. */
    __benchArm?: (text: string, fromNow: boolean) => void
    /** The armed timing: ms from the tap to the frame after the element was first seen drawn. */
    __benchArmed?: Promise<number>
  }
}

// Injected before the page's scripts (a string: tsx compiles functions with helpers that do not
// exist inside the page). An element counts once it has a box and is not hidden (a page beneath the
// top one is display: none). It is found by its aria-label or placeholder, else by its own text
// within the shown pages (XPath): a check stays cheap on a long list. The time ends right after the
// frame that drew it.
export const STEP_WATCH = `(() => {
  const drawn = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const candidates = (text, literal) => {
    const named = document.querySelectorAll('[aria-label=' + literal + '],[placeholder=' + literal + ']');
    if (named.length > 0) return Array.from(named);
    const pages = Array.from(document.querySelectorAll('section.page')).filter((p) => p.style.display !== 'none');
    const found = [];
    for (const page of pages) {
      const hits = document.evaluate('.//*[normalize-space(text())=' + literal + ']', page, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < hits.snapshotLength; i++) found.push(hits.snapshotItem(i));
    }
    return found;
  };
  window.__benchArm = (text, fromNow) => {
    const literal = JSON.stringify(text);
    let start = fromNow ? performance.now() : null;
    if (!fromNow) addEventListener('click', (event) => { start = event.timeStamp; }, { capture: true, once: true });
    window.__benchArmed = new Promise((resolve) => {
      let done = false;
      let scheduled = false;
      const check = () => {
        scheduled = false;
        if (done || start === null) return;
        for (const el of candidates(text, literal)) {
          if (!drawn(el)) continue;
          done = true;
          observer.disconnect();
          clearInterval(fallback);
          resolve(performance.now() - start);
          return;
        }
      };
      // Checked right after the next frame, whose layout is then fresh: a check straight from the
      // mutation would force that layout into the app's own task (and lengthen it).
      const schedule = () => { if (!scheduled) { scheduled = true; requestAnimationFrame(() => setTimeout(check, 0)); } };
      const observer = new MutationObserver(schedule);
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      // for changes that only layout makes
      const fallback = setInterval(schedule, 100);
      schedule();
    });
  };
})();`

/** ms from `act` (a tap, or any step when `fromNow`) until an element showing `text` is drawn. */
export async function timeUntilShown(page: Page, text: string, act: () => Promise<void>, fromNow = false): Promise<number> {
  await page.evaluate(([t, now]) => window.__benchArm?.(t, now), [text, fromNow] as const)
  await act()
  const shown = page.evaluate(() => window.__benchArmed ?? Promise.reject(new Error('the step watch is not armed')))
  const late = new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`"${text}" did not show within 120 s`)), 120_000).unref())
  return Promise.race([shown, late])
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`
export const ms = (value: number): string => `${Math.round(value)} ms`
export const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}×`
export const verdict = (value: number, goal: number): string => (value <= goal ? 'met' : 'NOT met')
export const spread = (values: number[]): string => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`

export function printTable(title: string, rows: string[][]): void {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)))
  const line = (row: string[]): string => row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  ')
  console.log(`\n${title}`)
  console.log(line(rows[0]))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of rows.slice(1)) console.log(line(row))
}
