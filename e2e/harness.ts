import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { checkAccessibility } from './accessibility.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const TEXT_SIZE = Number(process.env.TEXT_SIZE || 100)
/** Where screenshots go; those taken with a larger text size in a folder of their own. */
export const SHOTS_DIR = path.join(root, 'e2e', 'screenshots', ...(TEXT_SIZE === 100 ? [] : [`text-${TEXT_SIZE}`]))

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
    server.on('error', reject)
  })
}

/** Chromium from a setting or from PATH; never a download of a test tool's own. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name]).toString().trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH')
}

function messages(outbox: string, phone: string): { phone: string; code: string }[] {
  if (!fs.existsSync(outbox)) return []
  return fs.readFileSync(outbox, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)).filter((m) => m.phone === phone)
}

export interface Service {
  url: string
  dataDir: string
  outbox: string
  process: ChildProcess
  /** How many messages a number has had so far. */
  messagesTo(phone: string): number
  /** The newest code sent to a number, waiting until it has had more than `seen` messages. */
  codeFor(phone: string, seen?: number): Promise<string>
  /** Stops the service; its data folder stays when asked, for a restart on the same data. */
  stop(options?: { keepData?: boolean }): Promise<void>
}

/**
 * Starts the built service on a fresh SQLite database in a temporary folder, or again on the port and data of a
 * service stopped with its data kept.
 */
export async function startService(env: Record<string, string> = {}, again?: { port: number; dataDir: string }): Promise<Service> {
  const port = again?.port ?? (await freePort())
  const dataDir = again?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-e2e-'))
  const outbox = path.join(dataDir, 'sms-outbox.jsonl')
  const url = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, [path.join(root, 'service', 'dist', 'main.js')], {
    env: { ...process.env, PORT: String(port), BIND: '127.0.0.1', DATA_DIR: dataDir, PUBLIC_URL: url, SMS_SENDER: 'outbox', SMS_OUTBOX_FILE: outbox, NODE_ENV: 'test', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const deadline = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited: ${output}`)
    try {
      const res = await fetch(`${url}/api/user/get-info`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start: ${output}`)
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    url,
    dataDir,
    outbox,
    process: child,
    messagesTo: (phone) => messages(outbox, phone).length,
    async codeFor(phone, seen = 0) {
      const until = Date.now() + 10000
      for (;;) {
        const mine = messages(outbox, phone)
        if (mine.length > seen) return mine[mine.length - 1].code
        if (Date.now() > until) throw new Error(`no new SMS for ${phone}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    async stop({ keepData = false } = {}) {
      child.kill('SIGTERM')
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

let browser: Browser | undefined
export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
  return browser
}

/** The phones' time zone, which is the service's default one too. */
export const PHONE_TIME_ZONE = 'Asia/Shanghai'

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: PHONE_TIME_ZONE }

/** A phone whose browser keeps its profile (service workers, storage) in a folder, across launches. */
export async function persistentPhone(profileDir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS, ...PHONE })
  const page = context.pages()[0] ?? (await context.newPage())
  page.on('pageerror', (e) => console.error('page error:', e.message))
  return { context, page }
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

/** The phones' wall clock now: year, month (1-12) and day, and the time as the entry form writes it. */
export function phoneNow(): { year: number; month: number; day: number; time: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: PHONE_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date())
      .map((part) => [part.type, part.value]),
  )
  return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day), time: `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}` }
}

/**
 * A phone in China: 390×844, touch, Chinese, the service's default time zone. TEXT_SIZE=125 or 150 sets the
 * browser's text size to that share of the usual, as a phone's large-text setting does, to look at the
 * screens with larger text.
 */
export async function phone(b: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await b.newContext(PHONE)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  if (TEXT_SIZE !== 100) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * TEXT_SIZE) / 100), fixed: Math.round((13 * TEXT_SIZE) / 100) } })
  }
  return { context, page }
}

let shotSeq = 0
/**
 * Called on every screen a journey passes: checks the screen with axe-core, then saves a screenshot under
 * e2e/screenshots when SCREENSHOTS is set.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await checkAccessibility(page, name)
  if (!process.env.SCREENSHOTS) return
  fs.mkdirSync(SHOTS_DIR, { recursive: true })
  await page.waitForTimeout(350)
  shotSeq += 1
  // Named by journey too, since journeys run side by side and each counts from 1.
  const journey = path.basename(expect.getState().testPath ?? 'journey').replace(/\.test\.ts$/, '')
  await page.screenshot({ path: path.join(SHOTS_DIR, `${journey}-${String(shotSeq).padStart(2, '0')}-${name}.png`) })
}

let phoneSeq = 0
export function newPhone(): string {
  phoneSeq += 1
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`
}

/** The hash path the app shows. */
export function appPath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '') || '/'
}

export async function waitForPath(page: Page, p: string): Promise<void> {
  await page.waitForFunction((want) => (location.hash.replace(/^#/, '') || '/') === want, p, { timeout: 15000 })
}

/** The screen on top of the navigation stack (the live screens beneath are hidden). */
export function top(page: Page) {
  return page.locator('.nav-step:visible')
}

/** A horizontal swipe with real touch events. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= 8; i++) {
    const x = from.x + ((to.x - from.x) * i) / 8
    const y = from.y + ((to.y - from.y) * i) / 8
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Registers a user through the screens and leaves the page on the password sign-in screen. */
export async function registerThroughScreens(page: Page, service: Service, mobile: string, name: string, password: string): Promise<void> {
  await page.goto(`${service.url}/#/auth`)
  await waitForPath(page, '/auth')
  await top(page).getByText('注册账户').click()
  await waitForPath(page, '/auth/sign-up')
  const s = top(page)
  await s.getByPlaceholder('请输入手机号').fill(mobile)
  const seen = service.messagesTo(mobile)
  await s.getByText('发送验证码').click()
  await s.getByPlaceholder('请输入验证码').fill(await service.codeFor(mobile, seen))
  await s.getByPlaceholder('输入姓名').fill(name)
  await s.getByPlaceholder('输入密码', { exact: true }).fill(password)
  await shot(page, 'registration')
  await s.getByText('确认注册并登录').click()
  await waitForPath(page, '/auth')
}

/** Swipes through the welcome guide shown after a device's first sign-in, and enters the app. */
export async function completeGuide(page: Page): Promise<void> {
  await waitForPath(page, '/guide')
  const enter = top(page).getByText('点击进入')
  for (let i = 0; i < 2; i++) {
    await swipe(page, { x: 330, y: 420 }, { x: 40, y: 420 })
    await page.waitForTimeout(450)
  }
  await enter.waitFor({ state: 'visible' })
  await enter.click()
  await page.waitForFunction(() => location.hash.replace(/^#/, '') !== '/guide', undefined, { timeout: 15000 })
}

/**
 * Signs in with the password on the sign-in screen shown. The first sign-in on a device shows the welcome guide:
 * it is gone through, unless `keepGuide` leaves it on screen for the caller.
 */
export async function signInWithPassword(page: Page, mobile: string, password: string, { keepGuide = false } = {}): Promise<void> {
  const s = top(page)
  await s.getByPlaceholder('请输入手机号').fill(mobile)
  await s.getByPlaceholder('请输入密码').fill(password)
  await s.getByText('立即登录').click()
  await page.waitForFunction(() => !location.hash.replace(/^#/, '').startsWith('/auth'), undefined, { timeout: 15000 }).catch(() => undefined)
  if (!keepGuide && appPath(page) === '/guide') await completeGuide(page)
}

/** From the ledger chooser: creates a ledger through the editor and chooses it, ending on the home tab. */
export async function createLedgerThroughScreens(page: Page, title: string, company: string): Promise<void> {
  await waitForPath(page, '/home/choose_note')
  await top(page).locator('[data-test="create"]').click()
  await waitForPath(page, '/home/note/create')
  const editor = top(page)
  await editor.getByPlaceholder('请输入公司名').fill(company)
  await editor.getByPlaceholder('请输入账本名').fill(title)
  await editor.getByPlaceholder('请选择').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await editor.locator('[data-test="save"]').click()
  await waitForPath(page, '/home/choose_note')
  await top(page).getByText(title, { exact: true }).click()
  await waitForPath(page, '/')
  await top(page).getByText('本月现金流').waitFor()
}

/** Confirms the wheel sheet that is open (checked as a screen), after picking the row with the given text when one is named. */
export async function pickInSheet(page: Page, text?: string): Promise<void> {
  const sheet = page.locator('.van-popup:visible').last()
  await sheet.waitFor()
  await shot(page, 'picker-sheet')
  if (text) {
    await sheet.locator('.van-picker-column__item').filter({ hasText: text }).first().click()
    await page.waitForTimeout(400)
  }
  await sheet.locator('.van-picker__confirm').click()
  await page.waitForTimeout(200)
}

/** Selects a tab of the main screen by its label. */
export async function selectTab(page: Page, label: string): Promise<void> {
  await top(page).locator('.van-tabbar-item').filter({ hasText: label }).click()
}

/** The text of the notice (toast) on screen, once one shows; the loading overlay is no notice. */
export async function noticeText(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:visible:not(.van-toast--loading)').last()
  await toast.waitFor({ timeout: 10000 })
  return (await toast.innerText()).trim()
}

/** Calls the service's interface directly, for setting up data that a journey is not about. */
export async function api<T = any>(service: Service, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(`${service.url}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = await res.json()
  if (envelope.error_code !== 0) throw new Error(`${path}: ${envelope.error_message}`)
  return envelope.data
}

/** Registers a user through the interface and gives their token. */
export async function registerByApi(service: Service, mobile: string, name: string, password: string): Promise<string> {
  const seen = service.messagesTo(mobile)
  await api(service, 'public/sms', { phone: mobile })
  const code = await service.codeFor(mobile, seen)
  await api(service, 'public/register', { mobile, password, code, username: name, password2: password })
  return (await api<{ token: string }>(service, 'public/login', { username: mobile, password })).token
}

/** A tiny valid PNG picture. */
export function pngBytes(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAMAAADz0U65AAAAA1BMVEW/v79R+5idAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAADElEQVQImWNgoA4AAABIAAF7pRHIAAAAAElFTkSuQmCC',
    'base64',
  )
}

/** A finger's reach: every control is at least this wide and high. */
export const FINGER_PX = 44

/** Fails when any control the locator finds is narrower or lower than a finger's reach. */
export async function expectFingerSized(controls: Locator): Promise<void> {
  const sides = await controls.evaluateAll((elements) => elements.flatMap((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]))
  expect(sides.length).toBeGreaterThan(0)
  // Layout in fractions of a pixel can land a hair under 44 (43.999996); that is still a finger's reach.
  expect(Math.min(...sides)).toBeGreaterThanOrEqual(FINGER_PX - 0.01)
}
