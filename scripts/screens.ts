// Screenshots of every page in each role, at phone size, for checking that a change of the code's
// shape leaves what people see alone: `npm run screens -- <folder>` writes one PNG a page and role;
// `npm run screens -- --compare <before> <after>` lists the pictures that differ.
// Needs the build (`npm run build`) and Chromium, as the browser flows do.
import { mkdirSync, readdirSync, readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { logIn, logInAsDealer, startStack, type Stack } from '../e2e/support'

/**
 * A screen without `params` is opened with an empty object.
 */
interface Screen {
  path: string
  params?: Record<string, string>
}

/**
 * The three logged-in roles share this list; `run` spreads it into a new array for each, so a
 * screen added to one role stays out of the others.
 */
const everyone: Screen[] = [
  { path: 'pages/home/home' },
  { path: 'pages/neworder/neworder' },
  { path: 'pages/user/user' },
  { path: 'pages/home/Vehicle', params: { id: '1', name: '摩托车交强险' } },
  { path: 'pages/home/city/city' },
  { path: 'pages/city-item/city-item', params: { id: '11', name: '北京市' } },
  { path: 'pages/home/xiangqin' },
  { path: 'pages/home/ordermessage' },
  { path: 'pages/home/message', params: { type: '1' } },
  { path: 'pages/home/set' },
  { path: 'pages/home/about' },
  { path: 'pages/user/grxx' },
  { path: 'pages/user/Feedback' },
  { path: 'pages/user/Policy' },
  { path: 'pages/user/invitation' },
  { path: 'pages/login/UserRegistration', params: { rule: '1' } },
]
const withWallet: Screen[] = [
  { path: 'pages/user/qianbao' },
  { path: 'pages/user/tixian' },
  { path: 'pages/user/TixianMingXi' },
  { path: 'pages/user/tixianshezhi' },
  { path: 'pages/user/tixiaozhanghao' },
  { path: 'pages/user/Tixiancg' },
]
const salesperson: Screen[] = [{ path: 'pages/new/new' }, { path: 'pages/new/dinfdantongji' }, { path: 'pages/new/baodan' }]
const dealer: Screen[] = [{ path: 'pages/neworder/imsure' }]
const loggedOut: Screen[] = [
  { path: 'pages/login/login' },
  { path: 'pages/login/register/register' },
  { path: 'pages/login/VerificationCode/VerificationCode' },
  { path: 'pages/wangjipass/wangjipass' },
]

/**
 * Opens a screen by writing the page stack into sessionStorage and loading the app again, instead
 * of tapping through to it. Storage belongs to an origin, so the page must already be on the app
 * when this is called.
 */
async function shoot(page: Page, url: string, screen: Screen, file: string): Promise<void> {
  const bottom = screen.path.startsWith('pages/login') || screen.path.startsWith('pages/wangjipass') ? 'pages/login/login' : 'pages/home/home'
  // a tab page is restored only at the bottom of the stack
  const tab = ['pages/home/home', 'pages/neworder/neworder', 'pages/user/user'].includes(screen.path)
  // The last entry is the page shown. `pages/home/city/city` becomes home with city above it,
  // while `pages/neworder/neworder` stands alone as a tab. A lone entry drops its `params`; no
  // such screen in the lists has any.
  const pages = screen.path === bottom || tab ? [{ path: screen.path, params: {} }] : [{ path: bottom, params: {} }, { path: screen.path, params: screen.params ?? {} }]
  // Must come before `goto`: the stored stack survives the navigation within the same tab and is
  // there when the app starts.
  await page.evaluate((saved) => sessionStorage.setItem('pages', saved), JSON.stringify(pages))
  await page.goto(url)
  await page.waitForLoadState('networkidle')
  // pictures, fonts and the page's entrance settle
  await page.waitForTimeout(700)
  // Takes the viewport only, so a change further down a long page goes unseen.
  await page.screenshot({ path: file })
}

/**
 * The user's order with the lowest id, so that the same data gives the same picture; an empty
 * string when the user has none.
 */
async function firstOrderSn(stack: Stack, mobile: string): Promise<string> {
  return stack.query<{ order_sn: string }>('SELECT order_sn FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id LIMIT 1', mobile)[0]?.order_sn ?? ''
}

async function run(folder: string): Promise<void> {
  // An existing folder is accepted and not emptied: a PNG of a screen since dropped from the lists
  // stays and is compared too.
  mkdirSync(folder, { recursive: true })
  const stack = await startStack()
  try {
    const roles: [string, (page: Page) => Promise<void>, Screen[]][] = [
      ['guest', async () => {}, loggedOut],
      ['rider', (page) => logIn(page, '13800000001'), [...everyone]],
      ['salesperson', (page) => logIn(page, '13800000002', true), [...everyone, ...withWallet, ...salesperson]],
      ['dealer', (page) => logInAsDealer(page, stack, 'dealer', '13800000003'), [...everyone, ...withWallet, ...dealer]],
    ]
    const orderSn = await firstOrderSn(stack, '13800000001')
    // Index 1 is the rider, whose order was looked up above, so the order of `roles` matters here.
    roles[1][2].push({ path: 'pages/user/PolicyDetal', params: { order_sn: orderSn } }, { path: 'pages/neworder/CarDetails', params: { id: '1' } })
    for (const [role, login, screens] of roles) {
      const page = await stack.phone()
      await login(page)
      // Waits until the login has reached the home page, since the first `shoot` navigates at
      // once; a guest never gets there.
      if (role !== 'guest') await page.getByRole('heading', { name: '首页' }).waitFor()
      for (const screen of screens) {
        // For example `rider--pages_user_user.png`. `params` are not part of the name, so one path
        // listed twice for a role would overwrite its first picture.
        const name = `${role}--${screen.path.replaceAll('/', '_')}.png`
        await shoot(page, stack.url, screen, join(folder, name))
      }
      await page.context().close()
    }
    console.log(`screens written to ${folder}`)
  } finally {
    await stack.close()
  }
}

/**
 * Pairs pictures by file name over both folders and only prints the result; differences leave the
 * exit code at 0.
 */
function compare(before: string, after: string): void {
  const names = new Set([...readdirSync(before), ...readdirSync(after)].filter((n) => n.endsWith('.png')))
  const differ: string[] = []
  for (const name of [...names].sort()) {
    const a = join(before, name)
    const b = join(after, name)
    // A picture found in one folder only counts as different, and the checks come first because
    // reading a missing file throws. The comparison is of bytes, with no tolerance: 40 equal
    // pictures and one new one print `1 of 41 differ`.
    if (!existsSync(a) || !existsSync(b) || !readFileSync(a).equals(readFileSync(b))) differ.push(name)
  }
  console.log(differ.length === 0 ? `all ${names.size} screens alike` : `${differ.length} of ${names.size} differ:\n${differ.join('\n')}`)
}

const args = process.argv.slice(2)
if (args[0] === '--compare') compare(args[1], args[2])
else await run(args[0] ?? '.screens')
