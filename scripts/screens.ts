// Takes phone-sized screenshots of the screens whose layout, colours or tap areas were mended,
// into docs/screens/. Run after `npx vite build`: npx tsx scripts/screens.ts
// SCREEN_FONTS=<folder of .ttf/.ttc> draws Chinese text with those fonts when the system has none.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath, postJson, startStack } from '../e2e/harness'
import { openStop, prepareTour, type Stop } from '../e2e/tour'

const OUT = 'docs/screens'
fs.mkdirSync(OUT, { recursive: true })

const env: Record<string, string> = {}
if (process.env.SCREEN_FONTS) {
  const conf = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'screens-fonts-')), 'fonts.conf')
  // Including the system's own configuration keeps its fonts available beside the given folder;
  // ignore_missing lets this work on a machine that has no such file.
  fs.writeFileSync(conf, `<?xml version="1.0"?><fontconfig><dir>${process.env.SCREEN_FONTS}</dir><include ignore_missing="yes">/etc/fonts/fonts.conf</include></fontconfig>`)
  env.FONTCONFIG_FILE = conf
}

const stack = await startStack()
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'], env: { ...process.env, ...env } })
try {
  const tour = await prepareTour(stack)
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const call = async (name: string, params: unknown, token: string): Promise<any> => (await postJson<any>(stack, `/api.html?method=${name}`, params, token)).data
  const boxId = (await stack.db.prepare("SELECT id FROM boxes WHERE box_name = '街角咖啡'").pluck().get()) as number
  await call('box.updatebox', { box_id: boxId, box_name: '街角咖啡人民路步行街旗舰店二号门店' }, tour.tokens.owner)
  await postJson(stack, `/dev/boxes/${boxId}/online`, { online: true })
  const demo = (await stack.db.prepare("SELECT id FROM boxes WHERE logo_url <> '' ORDER BY id LIMIT 1").pluck().get()) as number
  const { code } = (await (await fetch(`${stack.url}dev/boxes/${demo}/code`)).json()) as { code: string }
  await call('box.bindbox', { code }, tour.tokens.owner)
  const slot = (await stack.db.prepare('SELECT id FROM ad_time_slots ORDER BY id LIMIT 1').pluck().get()) as number
  await stack.db.prepare('UPDATE ad_time_slots SET time_name = ? WHERE id = ?').run('工作日午间客流高峰时段（11:00-14:00）', slot)
  const adverts = await call('ueadmin.getadvlist', { page: 1, limit: 1 }, tour.tokens.child)
  const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10)
  await call('ueadmin.addadvset', { title: '午市特惠', source_ids: [boxId], adv_ids: [(adverts.list ?? adverts)[0].id], start_time: day(1), end_time: day(30), time_id: slot, cycles: 20, all_cycles: 200 }, tour.tokens.child)

  const pageFor = async (token: string): Promise<Page> => {
    // One device pixel per CSS pixel keeps the pictures small.
    const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    if (token) await ctx.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
    return ctx.newPage()
  }
  const shots: [file: string, stop: Stop, then?: (p: Page) => Promise<void>][] = [
    ['home-tab-end.png', { path: 'pages/index/index', query: '', who: 'owner' }, (p) => p.locator('section.page:visible .page__body').last().evaluate((e) => e.scrollTo(0, e.scrollHeight))],
    ['start-marketing.png', { path: 'pages/data/index', query: '', who: 'owner' }],
    ['box-list.png', { path: 'pages/service/index', query: '', who: 'owner' }],
    ['box-detail.png', { path: 'pages/service/box/detail', query: `type=&id=${boxId}`, who: 'owner' }],
    ['box-setup.png', { path: 'pages/service/box/index', query: `id=${boxId}`, who: 'owner' }],
    ['distribution.png', { path: 'pages/index/list/distribute', query: 'type=scene&id=1', who: 'owner' }],
    ['play-list-editor.png', { path: 'pages/service/box/playlist', query: `id=${boxId}`, who: 'owner' }],
    ['member-centre.png', { path: 'pages/member/index', query: '', who: 'owner' }],
    ['sub-administrators.png', { path: 'pages/member/submanage/index', query: '', who: 'owner' }, (p) => p.locator('section.page:visible .subadmin__avatar').first().waitFor()],
    ['schedule-list.png', { path: 'pages/member/playset/list', query: '', who: 'child' }],
    ['schedule-form.png', { path: 'pages/member/playset/index', query: '', who: 'child' }],
    ['code-sign-in.png', { path: 'pages/login/login/index', query: '', who: 'nobody' }],
  ]
  const pages = { owner: await pageFor(tour.tokens.owner), child: await pageFor(tour.tokens.child), nobody: await pageFor('') }
  for (const [file, stop, then] of shots) {
    const page = pages[stop.who]
    await openStop(page, stack, stop)
    if (then) {
      await then(page)
      await page.waitForTimeout(800)
    }
    await page.screenshot({ path: path.join(OUT, file) })
    console.log(`${OUT}/${file}`)
  }
} finally {
  await browser.close()
  await stack.stop()
}
