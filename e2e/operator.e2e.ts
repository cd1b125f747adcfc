/*
 * Starts the service inside the test process on a free port, with a data directory of its own, and
 * plays operators, shop owners and a player against it. Each test creates an operator with the
 * command-line tool, finishes the set-up in the console, makes a change there and looks for its
 * effect in the app. The tests share one database, so they keep apart by using different mobile
 * numbers and names. Login codes land in a map instead of being sent, which lets a shop owner be
 * registered without a phone. Script errors in the console are collected during each test and must
 * be none at its end.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { readConfig } from '../server/config'
import type { DB } from '../server/db'
import { openDatabase } from '../server/store/open'
import type { PostgresStore } from '../server/store/postgres'
import { openTestStore } from '../server/store/testStores'
import { seed } from '../server/seed/index'
import { defaultServices } from '../server/services'
import { totpNow } from '../server/operator/auth'
import { projectFile } from '../server/operator/testing'
import { sampleVideo } from '../server/editor/samples'
import { launchBrowser, phonePage } from './harness'

// The operator's side on a production start over an empty store: the first operator from the
// command line, the console in a desktop browser, the app and a player beside it.

const run = promisify(execFile)
/**
 * Uploaded as the banner's picture in the last test.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d9f1a20000000049454e44ae426082', 'hex')
let browser: Browser
let app: FastifyInstance
let db: DB
/**
 * Ends in a slash, so paths are appended without a leading one.
 */
let url = ''
let dataDir = ''
/**
 * Read by the service's configuration and handed to the operator command as well, so that both
 * work with the same settings.
 */
let env: Record<string, string> = {}
/** What the SMS gateway was asked to send, by mobile. */
const sms = new Map<string, string>()

/**
 * Asks the system for an unused port by listening on port 0, then gives it back. The number is
 * needed before the service is built, because its configuration contains its own address.
 */
async function freePort(): Promise<number> {
  const srv = net.createServer()
  await new Promise<void>((done) => srv.listen(0, '127.0.0.1', done))
  // Read before closing, as a closed server no longer has an address.
  const port = (srv.address() as net.AddressInfo).port
  await new Promise((done) => srv.close(done))
  return port
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-operator-e2e-'))
  const port = await freePort()
  url = `http://127.0.0.1:${port}/`
  // The values are strings because they also become the environment of a child process.
  env = { DATA_DIR: dataDir, MODE: 'production', PLAYER_PAGE_SECONDS: '1', API_BASE_URL: url, PORT: String(port), DIST_DIR: process.env.E2E_DIST ?? 'dist' }
  // On PostgreSQL when the test run names a server: the service and the operator command share it.
  if (process.env.TEST_DATABASE_URL) {
    db = await openTestStore()
    // Must be set before the configuration is read below, and it also leads the operator command
    // to this same store.
    env.DATABASE_URL = (db as PostgresStore).url
  } else db = openDatabase(path.join(dataDir, 'mirelto.sqlite'))
  // The test's values are spread last, so they win over variables of the same name in the
  // surrounding environment.
  const config = readConfig({ ...process.env, ...env })
  await seed(db, config)
  const services = defaultServices(() => {}, config)
  // Replaced before the server is built with these services. The map keeps the latest code for
  // each mobile, so a second request overwrites the first.
  services.sms = { send: (mobile, code) => void sms.set(mobile, code) }
  app = await buildServer({ config, db, services })
  await app.listen({ port, host: '127.0.0.1' })
  browser = await launchBrowser()
})
// Closed in the reverse order of opening: the browser stops calling before the service goes, and
// the store is closed before its directory is removed. The optional calls cover a start that
// failed half way, when some of these were never set.
afterAll(async () => {
  await browser?.close()
  await app?.close()
  await db?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

async function operatorCommand(...args: string[]): Promise<string> {
  // Runs the TypeScript command under the same Node binary, with tsx as its loader. The script's
  // path is relative, so the tests have to be started from the project's root. A non-zero exit
  // rejects the promise and thereby fails the test.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/operator/cli.ts', ...args], { env: { ...process.env, ...env } })
  return stdout
}

/**
 * Calls one method of the app's interface: its name goes into the query, its parameters into a
 * JSON body. A refusal comes back as status false rather than as an exception, so callers check
 * the status themselves.
 */
async function shopCall<T>(method: string, params: unknown, token?: string): Promise<{ status: boolean; msg: string; data: T }> {
  const res = await fetch(`${url}api.html?method=${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(params),
  })
  return res.json() as Promise<{ status: boolean; msg: string; data: T }>
}

/** A shop owner registered by SMS code, as the app does. */
async function shopOwner(mobile: string): Promise<string> {
  // Has to come first: this call puts the code into the map from which the login below takes it.
  expect(await shopCall('user.sms', { mobile, code: 'login' })).toMatchObject({ status: true })
  const login = await shopCall<string>('user.smslogin', { mobile, code: sms.get(mobile), password: 'shop-pass-1' })
  expect(login).toMatchObject({ status: true })
  // For this method the data is the session token itself.
  return login.data
}

/** The console in a desktop window, failing the journey on any script error or policy violation. */
async function consolePage(): Promise<{ page: Page; problems: string[] }> {
  // A context of its own keeps the console's storage apart from that of the phone and the player.
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const page = await ctx.newPage()
  // Applies to Playwright's own actions and waits. The expect.poll calls keep their separate
  // timeouts.
  page.setDefaultTimeout(15_000)
  const problems: string[] = []
  page.on('console', (m) => m.type() === 'error' && problems.push(m.text()))
  page.on('pageerror', (e) => problems.push(e.message))
  // The listeners go on filling this array after the return, so a test looks at it only once its
  // steps are done.
  return { page, problems }
}

/** Opens a set-up link and finishes the set-up; answers the TOTP secret. */
async function setUp(page: Page, link: string, password: string): Promise<string> {
  await page.goto(link)
  // Kept because the code below is computed from it.
  const secret = (await page.getByTestId('totp-secret').textContent())!.trim()
  await page.getByLabel('设置密码（至少10位，含字母和数字）').fill(password)
  await page.getByLabel('再次输入密码').fill(password)
  // Computed at the moment of filling, since such a code belongs to a short time step.
  await page.getByLabel('动态验证码').fill(totpNow(secret))
  await page.getByRole('button', { name: '完成设置' }).click()
  // The operator's name in the console is the sign that the set-up went through and the session is
  // open.
  await page.locator('.op-who').waitFor()
  return secret
}

/**
 * Takes the first set-up link out of the command's printed text. The code runs up to the next
 * white space, so words after the link are not taken in.
 */
const setupLinkIn = (printed: string) => /https?:\/\/\S+\/operator\/#\/setup\?code=\S+/.exec(printed)?.[0] ?? ''

/**
 * Looked up in the whole page rather than in a dialog. Only visible entries count, so the lists of
 * other, closed selects are not matched.
 */
const dropdownItem = (page: Page, text: string) => page.locator('.el-select-dropdown__item:visible', { hasText: text })
const top = (page: Page) => page.locator('section.page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-page')

describe('the operator console', () => {
  it('makes the first operator, signs in with the second factor, lists a template from a project file that a box then plays, and shows its plays', async () => {
    const printed = await operatorCommand('create', '13900000001', '--name', '运营甲')
    const link = /https?:\/\/\S+\/operator\/#\/setup\?code=\S+/.exec(printed)?.[0]
    // The command is a separate process, so a link with this address shows that it worked with the
    // environment it was given.
    expect(link?.startsWith(url)).toBe(true)

    const { page, problems } = await consolePage()
    // The response is kept for its headers. This test goes through the set-up step by step instead
    // of using the helper, because it also checks these headers and the secret.
    const first = await page.goto(link!)
    // The console's page: a strict policy, and no framing by anyone.
    expect(first?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    // The older header for the same ban, for browsers that do not read frame-ancestors.
    expect(first?.headers()['x-frame-options']).toBe('DENY')
    const secret = (await page.getByTestId('totp-secret').textContent())!.trim()
    // The Base32 alphabet at 5 bits a character: 32 characters carry 160 bits, or 20 bytes.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/)
    await page.getByLabel('设置密码（至少10位，含字母和数字）').fill('console-pass-2027')
    await page.getByLabel('再次输入密码').fill('console-pass-2027')
    await page.getByLabel('动态验证码').fill(totpNow(secret))
    await page.getByRole('button', { name: '完成设置' }).click()
    await expect.poll(() => page.locator('.op-who').textContent()).toBe('运营甲（管理员）')

    // Out and in again: the code of the next step, as an authenticator shows it half a minute on.
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByLabel('手机号').fill('13900000001')
    await page.getByLabel('密码').fill('console-pass-2027')
    // The 30 000 ms added are one whole step, so this code differs from the one already used for
    // the set-up.
    await page.getByLabel('动态验证码').fill(totpNow(secret, Date.now() + 30_000))
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.locator('.op-who').textContent()).toBe('运营甲（管理员）')

    // A category in two levels.
    await page.getByRole('menuitem', { name: '模板分类' }).click()
    await page.getByRole('button', { name: '新建一级分类' }).click()
    await page.getByLabel('分类名称').fill('节庆活动')
    await page.getByRole('button', { name: '保存' }).click()
    const section = page.getByRole('region', { name: '节庆活动' })
    // Searched inside the section, which puts the new entry under 节庆活动 and not under some other
    // first-level category.
    await section.getByRole('button', { name: '新建二级分类' }).click()
    await page.getByLabel('分类名称').fill('元旦特惠')
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => section.locator('li').first().textContent()).toContain('元旦特惠')

    // A template from a project file: a draft first, then 已上架.
    await page.getByRole('menuitem', { name: '模板', exact: true }).click()
    await page.getByRole('button', { name: '上传项目文件新建' }).click()
    const dialog = page.getByRole('dialog', { name: '上传项目文件新建模板' })
    await dialog.locator('.el-select').click()
    await dropdownItem(page, '元旦特惠').click()
    // The file is given from memory. Its two texts are checked in different places: 元旦大促 names the
    // template in the lists, and 元旦全场八折 is what the player is later seen to show.
    await dialog.locator('input[type=file]').setInputFiles({ name: '元旦大促.json', mimeType: 'application/json', buffer: Buffer.from(projectFile('元旦大促', '元旦全场八折')) })
    await dialog.getByRole('button', { name: '创建' }).click()
    // Resolved anew at each use, so this one locator follows the template from 草稿 to 已上架 and, near
    // the end of the test, to 已下架.
    const row = page.locator('.el-table__row', { hasText: '元旦大促' })
    await expect.poll(() => row.textContent()).toContain('草稿')
    await row.getByRole('button', { name: '上架' }).click()
    await expect.poll(() => row.textContent()).toContain('已上架')
    expect(await row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    // A shop owner with a box sees it in the library and sends it to the box.
    const token = await shopOwner('13700000001')
    const tvCtx = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN' })
    const tv = await tvCtx.newPage()
    await tv.goto(`${url}player/`)
    // The box id and the binding code are read from attributes next, so the player must first have
    // reached the state in which it shows its code.
    await expect.poll(() => tv.locator('#player').getAttribute('data-state')).toBe('code')
    const boxId = await tv.locator('#player').getAttribute('data-box')
    // Ties the box to the shop owner whose token is sent, so that it appears among the boxes the
    // phone can choose from.
    expect(await shopCall('box.bindbox', { code: await tv.locator('#player').getAttribute('data-code') }, token)).toMatchObject({ status: true })

    const phone = await phonePage(browser)
    await phone.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
    await phone.goto(`${url}#/pages/channel/index`)
    await top(phone).locator('.cate', { hasText: '节庆活动' }).tap()
    await expect.poll(() => topPath(phone)).toBe('pages/channel/list/index')
    await top(phone).locator('.tile', { hasText: '元旦大促' }).tap()
    await expect.poll(() => topPath(phone)).toBe('pages/index/list/detail')
    await top(phone).getByRole('button', { name: '分发' }).tap()
    await expect.poll(() => topPath(phone)).toBe('pages/index/list/distribute')
    await top(phone).locator('.box-row', { hasText: `ID:${boxId}` }).tap()
    // Narrowed to the footer, so the tap goes to the button that sends the scene to the chosen
    // box.
    await top(phone).locator('.dist__footer').getByRole('button', { name: '分发' }).tap()
    // The player's page is not touched in between: it has to pick up the scene by itself.
    await expect.poll(() => tv.locator('#player').getAttribute('data-state'), { timeout: 10_000 }).toBe('playing')
    await expect.poll(() => tv.frameLocator('.stage__frame').locator('body').textContent(), { timeout: 10_000 }).toContain('元旦全场八折')

    // The plays the player reported show on the owner's "播放统计" and in the console.
    await expect.poll(async () => await db.prepare('SELECT COUNT(*) FROM box_play_reports WHERE box_id = ?').pluck().get(boxId), { timeout: 15_000 }).not.toBe(0)
    // Taken as a lower bound, because the player goes on reporting. With 3 reports counted here,
    // the screen may rightly show 3 or already 4.
    const reported = await db.prepare('SELECT COUNT(*) FROM box_play_reports WHERE box_id = ?').pluck().get(boxId) as number
    await phone.goto(`${url}#/pages/service/box/detail?type=&id=${boxId}`)
    await expect.poll(() => topPath(phone)).toBe('pages/service/box/detail')
    await top(phone).getByText('播放统计').tap()
    await expect.poll(() => topPath(phone)).toBe('pages/service/box/stats')
    const entry = top(phone).locator('.stats__row', { hasText: '元旦大促' })
    await expect.poll(() => entry.textContent()).toMatch(/\d+ 次/)
    expect(Number(/(\d+) 次/.exec((await entry.textContent())!)![1])).toBeGreaterThanOrEqual(reported)
    // The chart is drawn, and fits the phone's width.
    await expect.poll(() => top(phone).locator('.stats__chart canvas').count()).toBe(2)
    await expect.poll(() => top(phone).locator('.stats__chart canvas').first().evaluate((c) => c.getBoundingClientRect().right)).toBeLessThanOrEqual(375)
    // Content wider than its box would make scrollWidth the larger of the two, so this rules out
    // sideways scrolling.
    expect(await top(phone).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    // Still whole on a narrower phone.
    await phone.setViewportSize({ width: 360, height: 640 })
    // Polled because the chart may need a moment to follow the new width.
    await expect.poll(() => top(phone).locator('.stats__chart canvas').first().evaluate((c) => c.getBoundingClientRect().right)).toBeLessThanOrEqual(360)
    expect(await top(phone).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    await page.getByRole('menuitem', { name: '播放统计' }).click()
    await page.locator('.el-radio-button', { hasText: '按模板' }).click()
    // Grouped by template, the repeated plays come together in a single row.
    await expect.poll(() => page.locator('.el-table__row', { hasText: '元旦大促' }).count()).toBe(1)

    // Withdrawn, it leaves the library.
    await page.getByRole('menuitem', { name: '模板', exact: true }).click()
    await row.getByRole('button', { name: '下架' }).click()
    await expect.poll(() => row.textContent()).toContain('已下架')
    // Asked without a token, as a visitor would. The category is the first-level one while the
    // template was filed below it, and it held no other template, so the list must now be empty.
    const listed = await shopCall<{ list: { name: string }[] }>('scenario.getlist', { cate_id: await db.prepare("SELECT id FROM scene_categories WHERE name = '节庆活动'").pluck().get(), page: 1, limit: 10 })
    expect(listed.data.list).toEqual([])

    // Checked last, so that it covers everything the console did in this test.
    expect(problems).toEqual([])
    await page.context().close()
    await phone.context().close()
    await tvCtx.close()
  })

  it('answers a feedback sent from the app, and grants ue_admin that the app then shows', async () => {
    const { page, problems } = await consolePage()
    await setUp(page, setupLinkIn(await operatorCommand('create', '13900000002', '--name', '客服乙')), 'service-pass-2027')

    const token = await shopOwner('13700000002')
    const phone = await phonePage(browser)
    // Storage belongs to an origin, so some page of the service must be open before the token can
    // be written. This one does it without starting the app.
    await phone.goto(`${url}healthz`)
    await phone.evaluate((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
    await phone.goto(`${url}#/pages/member/feedback/index`)
    await top(phone).locator('.feedback__type').tap()
    await phone.locator('.van-action-sheet__item', { hasText: '软件问题' }).tap()
    await top(phone).locator('textarea').fill('播放器偶尔黑屏')
    await top(phone).getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => phone.locator('.van-toast').textContent()).toContain('提交成功')

    await page.getByRole('menuitem', { name: '意见反馈' }).click()
    // Found by the text of the feedback, so the same locator finds it again under another filter.
    const row = page.locator('.el-table__row', { hasText: '播放器偶尔黑屏' })
    await expect.poll(() => row.textContent()).toContain('13700000002')
    expect(await row.textContent()).toContain('新')
    await row.getByRole('button', { name: '回复' }).click()
    await page.getByLabel('回复内容').fill('已修复，请重启盒子')
    await page.getByRole('button', { name: '发送回复' }).click()
    // It leaves the inbox's "新" and stands under "已回复".
    await expect.poll(() => row.count()).toBe(0)
    // The answered feedback has left the list shown before, so the filter is changed before its
    // reply is looked for.
    await page.locator('.el-radio-button', { hasText: '已回复' }).click()
    await expect.poll(() => row.textContent()).toContain('已修复，请重启盒子')

    await phone.goto(`${url}#/pages/member/feedback/index`)
    await expect.poll(() => top(phone).textContent()).toContain('客服回复：已修复，请重启盒子')

    // Without the right, the member centre shows no "子管理员"; granted in the console, it does.
    await phone.goto(`${url}#/pages/member/index`)
    await expect.poll(() => top(phone).textContent()).toContain('意见反馈')
    // A count of 0 would also hold on a screen not yet drawn, which is why another entry of the
    // member centre is awaited first.
    expect(await top(phone).getByText('子管理员', { exact: true }).count()).toBe(0)
    await page.getByRole('menuitem', { name: '用户' }).click()
    await page.getByLabel('搜索用户').fill('13700000002')
    await page.getByRole('button', { name: '搜索' }).click()
    // The search and the row both use the mobile number, so the right is granted to the owner who
    // is signed in on the phone.
    const user = page.locator('.el-table__row', { hasText: '13700000002' })
    await user.getByRole('button', { name: '授予子管理员权限' }).click()
    await expect.poll(() => user.textContent()).toContain('可设子管理员')
    // No new sign-in: back on the member centre (from one of its screens), the owner sees the entry and opens it.
    await top(phone).getByText('我的作品', { exact: true }).tap()
    await expect.poll(() => topPath(phone)).toBe('pages/member/works/index')
    // Going back stays within the running app, which keeps its session and has to notice the new
    // right by itself.
    await phone.goBack()
    await expect.poll(() => topPath(phone)).toBe('pages/member/index')
    await top(phone).getByText('子管理员', { exact: true }).tap()
    await expect.poll(() => topPath(phone)).toBe('pages/member/submanage/index')
    await expect.poll(() => top(phone).textContent(), { timeout: 15_000 }).toContain('暂无子管理员')

    expect(problems).toEqual([])
    await page.context().close()
    await phone.context().close()
  })

  it("chooses the templates of a theme recommended on the home tab and of a weekly plan's selection, which the app shows at once", async () => {
    const { page, problems } = await consolePage()
    // Created with the editor role, so the steps below also show that this role is enough to
    // manage the content.
    await setUp(page, setupLinkIn(await operatorCommand('create', '13900000004', '--name', '编辑丁', '--role', 'editor')), 'editor-pass-2028')
    const cate = Number(await db.prepare("INSERT INTO scene_categories (name) VALUES ('春节')").insert())
    // Written straight into the store the service uses, with status 1, so the dialog has listed
    // templates to offer without an upload.
    for (const name of ['春节团圆', '年货大集']) await db.prepare("INSERT INTO scenarios (cate_id, name, content, status, created_at) VALUES (?, ?, '', 1, ?)").insert(cate, name, Date.now())
    /** Picks templates in the dialog's selection by typing part of their names. */
    const choose = async (dialog: ReturnType<Page['getByRole']>, ...names: string[]) => {
      const field = dialog.locator('.el-form-item', { hasText: '模板' })
      // The list stays open from one pick to the next.
      await field.locator('.el-select').click()
      for (const name of names) {
        // Two characters are enough to narrow the list: 年货 for 年货大集, 春节 for 春节团圆. The entry is
        // then picked by its full name.
        await field.locator('.el-select input').fill(name.slice(0, 2))
        await dropdownItem(page, name).click()
      }
      // Closed, as the operator clicks beside it.
      await dialog.locator('.el-dialog__title').click()
      // Waits until the list has gone, as one still open could lie over the button clicked next.
      await expect.poll(() => page.locator('.el-select-dropdown:visible').count(), { timeout: 5000 }).toBe(0)
    }

    await page.getByRole('menuitem', { name: '内容' }).click()
    // The exact match is needed because the tab 周计划场景专题 contains the same words.
    await page.getByRole('tab', { name: '场景专题', exact: true }).click()
    await page.getByRole('button', { name: '新建场景专题' }).click()
    const theme = page.getByRole('dialog', { name: '新建场景专题' })
    await theme.getByLabel('名称').fill('新春推荐')
    // Picked in the reverse of the order in which they were inserted, so the checks below can tell
    // the order of choice from the order of ids.
    await choose(theme, '年货大集', '春节团圆')
    await theme.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.locator('.el-table__row', { hasText: '新春推荐' }).textContent(), { timeout: 15_000 }).toContain('2个：年货大集、春节团圆')

    const phone = await phonePage(browser)
    await phone.goto(`${url}#/pages/index/index`)
    const section = top(phone).locator('.theme', { hasText: '新春推荐' })
    // Compares the whole list: exactly two tiles, in the order chosen in the console.
    await expect.poll(() => section.locator('.tile').allTextContents(), { timeout: 15_000 }).toEqual([expect.stringContaining('年货大集'), expect.stringContaining('春节团圆')])

    // A weekly plan, then its selection of templates.
    await page.getByRole('tab', { name: '周营销计划' }).click()
    await page.getByRole('button', { name: '新建周营销计划' }).click()
    const plan = page.getByRole('dialog', { name: '新建周营销计划' })
    await plan.getByLabel('名称').fill('新春第1期')
    await plan.getByRole('button', { name: '保存' }).click()
    const planRow = page.locator('.el-table__row', { hasText: '新春第1期' })
    await expect.poll(() => planRow.count(), { timeout: 15_000 }).toBe(1)
    // The form for a plan's selection asks for the plan's number, which is taken from the first
    // cell of its row.
    const planId = (await planRow.locator('td').first().textContent())!.trim()
    await page.getByRole('tab', { name: '周计划场景专题' }).click()
    await page.getByRole('button', { name: '新建周计划场景专题' }).click()
    const selection = page.getByRole('dialog', { name: '新建周计划场景专题' })
    await selection.getByLabel('所属周计划编号').fill(planId)
    await selection.getByLabel('名称').fill('年货专题')
    await choose(selection, '春节团圆')
    await selection.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.locator('.el-table__row', { hasText: '年货专题' }).textContent(), { timeout: 15_000 }).toContain('1个：春节团圆')

    await phone.goto(`${url}#/pages/index/plan/index`)
    // Once the selection's name is there, the template's name is read from the same screen without
    // another wait.
    await expect.poll(() => top(phone).textContent(), { timeout: 15_000 }).toContain('年货专题')
    expect(await top(phone).textContent()).toContain('春节团圆')

    expect(problems).toEqual([])
    await page.context().close()
    await phone.context().close()
  })

  it('adds a banner and a tutorial with its video, which the app shows at once', async () => {
    const { page, problems } = await consolePage()
    await setUp(page, setupLinkIn(await operatorCommand('create', '13900000003', '--name', '编辑丙', '--role', 'editor')), 'editor-pass-2027')
    expect(await page.locator('.op-who').textContent()).toBe('编辑丙（编辑）')
    // An editor's console has no people, boxes or operators.
    expect(await page.getByRole('menuitem', { name: '运营账号' }).count()).toBe(0)
    await page.getByRole('menuitem', { name: '内容' }).click()
    await page.getByRole('button', { name: '新建轮播图' }).click()
    const dialog = page.getByRole('dialog', { name: '新建轮播图' })
    await dialog.getByLabel('说明文字').fill('元旦焕新季')
    await dialog.getByLabel('上传图片').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG })
    // Choosing a file uploads it and puts the stored path into this field. Saving has to wait for
    // that path. The exact label keeps 上传图片 from matching too.
    await expect.poll(() => dialog.getByLabel('图片', { exact: true }).inputValue()).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/)
    // Kept to find this very picture among those on the app's home tab.
    const picture = await dialog.getByLabel('图片', { exact: true }).inputValue()
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.locator('.el-table__row', { hasText: '元旦焕新季' }).count()).toBe(1)

    await page.getByRole('tab', { name: '实用教程' }).click()
    await page.getByRole('button', { name: '新建实用教程' }).click()
    const tutorial = page.getByRole('dialog', { name: '新建实用教程' })
    await tutorial.getByLabel('标题').fill('三分钟学会分发场景')
    await tutorial.getByLabel('上传视频').setInputFiles({ name: 'guide.mp4', mimeType: 'video/mp4', buffer: sampleVideo() })
    // As with the picture, the path must have arrived before the form is saved.
    await expect.poll(() => tutorial.getByLabel('视频', { exact: true }).inputValue()).toMatch(/^\/editor-files\/[a-f0-9]{32}\.mp4$/)
    await tutorial.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.locator('.el-table__row', { hasText: '三分钟学会分发场景' }).count()).toBe(1)

    // A template opened in our editor and saved back to it.
    await page.getByRole('menuitem', { name: '模板', exact: true }).click()
    const first = page.locator('.el-table__row').first()
    // The list of templates, not the one of the screen before, has arrived.
    await expect.poll(async () => Number(await first.locator('td').nth(1).textContent())).toBeGreaterThan(0)
    // Read after the wait above: a cell with ordinary text converts to NaN, which is not greater
    // than 0, so the wait does not end on it.
    const id = Number(await first.locator('td').nth(1).textContent())
    // The wait for the new window starts before the click, otherwise its event could be missed.
    // The window is first in the array and so becomes the editor.
    const [editor] = await Promise.all([page.waitForEvent('popup'), first.getByRole('button', { name: '在编辑器中编辑' }).click()])
    // The session travels in the fragment, which the editor takes out of its address.
    await expect.poll(() => editor.url()).not.toContain('token=')
    // Set up before the save is clicked, for the same reason as the popup.
    const saved = editor.waitForRequest((r) => r.url().includes('templates.update'))
    await editor.locator('.hosted-template').click()
    const sent = (await saved).postDataJSON() as { id: number | string }
    // The id may be sent as a number or as text, so it is converted before it is compared.
    expect(Number(sent.id)).toBe(id)
    // The same window returns to the console's list of templates after the save.
    await expect.poll(() => editor.url()).toMatch(/\/operator\/#\/templates$/)
    // The change record is written with the save the editor handed back on.
    await expect.poll(async () => await db.prepare("SELECT COUNT(*) FROM operator_audit WHERE action = '修改模板' AND target = ?").pluck().get(`template:${id}`), { timeout: 10_000 }).toBe(1)

    const phone = await phonePage(browser)
    await phone.goto(`${url}#/pages/index/index`)
    // Matched by the end of the address, so it does not matter whether the app puts a host in
    // front of the path.
    await expect.poll(() => top(phone).locator(`img[src$="${picture}"]`).count()).toBeGreaterThan(0)
    await phone.goto(`${url}#/pages/index/course/index`)
    await expect.poll(() => top(phone).textContent()).toContain('三分钟学会分发场景')

    expect(problems).toEqual([])
    await page.context().close()
    await phone.context().close()
  })
})
