import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { pictureToPng } from '../../app/src/core/platform/pictureToPng.js'
import {
  api, closeBrowser, launchBrowser, newPhone, noticeText, persistentPhone, phone, registerByApi, shot, signInWithPassword, SHOTS_DIR, startService, top, waitForPath, type Service,
} from '../harness.js'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app')

/** The files of a build, as the browser asks for them. */
function filesOf(buildDir: string): Set<string> {
  const out = new Set<string>()
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else out.add(`/${path.relative(buildDir, full).split(path.sep).join('/')}`)
    }
  }
  walk(buildDir)
  return out
}

/** The script and style files of the app that the page has loaded so far. */
const loadedAppFiles = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin && /\.(js|css)$/.test(u.pathname))
      .map((u) => u.pathname),
  )

/** The environment of a release build: none of the test runner's settings. */
const buildEnv = () => ({ ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST'))), NODE_ENV: 'production' })

const controlled = (page: Page) => page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 15000 })

describe('installable web app', () => {
  let service: Service
  let secondBuild: string
  let profile: string
  const mobile = newPhone()

  beforeAll(async () => {
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-profile-'))
    secondBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-build2-'))
    service = await startService()
    const token = await registerByApi(service, mobile, '周出纳', 'offline-pass-1')
    await api(service, 'tally/add', { title: '周记茶行', company_title: '周记茶行', type: 1, memo: null, province: '浙江省', city: '杭州市' }, token)
  })
  afterAll(async () => {
    await closeBrowser()
    await service.stop()
    fs.rmSync(profile, { recursive: true, force: true })
    fs.rmSync(secondBuild, { recursive: true, force: true })
  })

  it('can be installed, opens with the network cut, and a new build takes over on the next start', async () => {
    const firstFiles = filesOf(path.join(appDir, 'dist'))
    let { context, page } = await persistentPhone(profile)
    await page.goto(`${service.url}/#/auth`)
    await waitForPath(page, '/auth')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await controlled(page)

    // Chromium finds a manifest with the icons it needs and a worker that serves the app: no installability error.
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    const manifest = await (await fetch(`${service.url}/manifest.webmanifest`)).json()
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable'])
    await cdp.detach()

    // With the service gone, the app still opens: signed out, on the sign-in screen.
    const { port, dataDir } = { port: Number(new URL(service.url).port), dataDir: service.dataDir }
    await service.stop({ keepData: true })
    await page.reload()
    await waitForPath(page, '/auth')
    await top(page).getByText('立即登录').waitFor()
    await shot(page, 'offline-sign-in')
    service = await startService({}, { port, dataDir })

    await signInWithPassword(page, mobile, 'offline-pass-1')
    await waitForPath(page, '/')
    await top(page).getByText('周记茶行').first().waitFor()

    // Signed in, a reload with the service gone shows the screen it was on, and its calls fail as usual.
    await service.stop({ keepData: true })
    await page.reload()
    await waitForPath(page, '/')
    await expect.poll(() => top(page).locator('.van-tabbar').isVisible()).toBe(true)
    expect(await noticeText(page)).toBe('网络错误')
    await shot(page, 'offline-home')

    // A second build of the app is deployed. The running app keeps its own build; the new one waits.
    execFileSync(path.join(appDir, '..', 'node_modules', '.bin', 'vite'), ['build', '--outDir', secondBuild, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: appDir,
      env: { ...buildEnv(), VITE_AFFAIRS_URL: `${service.url}/affairs/?release=2` },
      stdio: 'inherit',
    })
    const secondFiles = filesOf(secondBuild)
    const firstEntry = [...firstFiles].find((f) => /^\/assets\/index-.*\.js$/.test(f))
    const secondEntry = [...secondFiles].find((f) => /^\/assets\/index-.*\.js$/.test(f))
    expect(secondEntry).not.toBe(firstEntry)
    service = await startService({ APP_DIR: secondBuild }, { port, dataDir })
    await page.reload()
    await waitForPath(page, '/')
    const newBuildWaits = () => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state === 'installed'))
    await expect.poll(newBuildWaits, { timeout: 15000 }).toBe(true)
    // A screen not shown yet still comes from the running build.
    await page.evaluate(() => (location.hash = '#/mine/about'))
    await waitForPath(page, '/mine/about')
    await top(page).getByText('关于Ravelkin').first().waitFor()
    expect((await loadedAppFiles(page)).filter((f) => !firstFiles.has(f))).toEqual([])
    await context.close()

    // The next start runs the new build, and only the new build.
    ;({ context, page } = await persistentPhone(profile))
    await page.goto(`${service.url}/`)
    await waitForPath(page, '/')
    await top(page).getByText('周记茶行').first().waitFor()
    const loaded = await loadedAppFiles(page)
    expect(loaded).toContain(secondEntry)
    expect(loaded.filter((f) => !secondFiles.has(f))).toEqual([])
    await shot(page, 'second-build-home')
    await context.close()
  })

  it('draws the service\'s poster into a PNG, since photo albums take no SVG', async () => {
    const { context, page } = await phone(await launchBrowser())
    await page.goto(`${service.url}/#/auth`)
    const png = await page.evaluate(pictureToPng, `${service.url}/media/share-poster.svg`)
    const bytes = Buffer.from(png.replace(/^data:image\/png;base64,/, ''), 'base64')
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    // Twice the poster's own 750 × 1200, for a sharp picture in the album.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1500, 2400])
    if (process.env.SCREENSHOTS) fs.writeFileSync(path.join(SHOTS_DIR, 'poster-for-album.png'), bytes)
    await context.close()
  })
})
