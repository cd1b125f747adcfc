/*
 * Exercises the console through its own calls against a fresh test server: sign-in and sessions,
 * roles, the audit record and the life of a template. Several tests also call the shop's methods,
 * to see what an app user would get. Mostly the answers' status and message are checked, and the
 * database is touched directly where no method could bring about or reveal the state. Each test
 * builds its own operators, so none depends on another.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { testServer, type TestServer } from '../testkit'
import { accountByMobile, SESSION_IDLE_MS, totpNow, totpSecret } from './auth'
import { createOperator } from './accounts'
import { consoleCall, projectFile, signedInOperator } from './testing'
import { operatorMethodNames, operatorMethodRole } from './registry'

/**
 * Replaced before each test, so rate-limit counts, accounts and categories start empty.
 */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

/**
 * Makes a shop account, not an operator, through the development route, and returns its id and
 * token.
 */
const shopUser = async (mobile = '13700000001') => {
  const res = await s.app.inject({ method: 'POST', url: '/dev/users', payload: { mobile, password: 'abc12345' } })
  return res.json() as { id: number; token: string }
}

describe('operator sign-in', () => {
  it('sets up with a password and a TOTP code, then signs in with both; a used code does not work twice', async () => {
    // The clock stands still in the middle of a 30 s step, so a slow run cannot cross into the next one.
    const now = Math.floor(Date.now() / 30_000) * 30_000 + 15_000
    // Only Date is faked; real timers go on running, so the server's asynchronous work does not
    // hang.
    vi.useFakeTimers({ toFake: ['Date'], now })
    // Registered as a finish hook so the clock is given back even when an expectation fails
    // halfway.
    onTestFinished(() => void vi.useRealTimers())
    const { code } = await createOperator({ db: s.db, now }, '13900000009', '张三', 'admin')
    const info = await consoleCall(s, 'operator.setupinfo', { code })
    expect(info).toMatchObject({ status: true, data: { mobile: '13900000009', uri: expect.stringMatching(/^otpauth:\/\/totp\//) } })
    const secret = (info.data as { secret: string }).secret
    // A refused password must not use up the link: the same setup code is accepted further down.
    expect(await consoleCall(s, 'operator.setup', { code, password: 'short1', totp: totpNow(secret) })).toMatchObject({ status: false, msg: '密码至少10位' })
    expect(await consoleCall(s, 'operator.setup', { code, password: 'long-enough-1', totp: '000000' })).toMatchObject({ status: false })
    // The code of the step before the current one. Setup accepts it, which shows that a clock one
    // step behind is tolerated, and it leaves the current step's code unused for the sign-in
    // below.
    const previous = totpNow(secret, now - 30_000)
    expect(await consoleCall(s, 'operator.setup', { code, password: 'long-enough-1', totp: previous })).toMatchObject({ status: true })
    // The link is spent.
    expect(await consoleCall(s, 'operator.setupinfo', { code })).toMatchObject({ status: false, msg: '设置链接无效或已过期，请联系管理员重新生成' })
    // The code of the step already used is refused; the current one opens a session.
    expect(await consoleCall(s, 'operator.login', { mobile: '13900000009', password: 'long-enough-1', totp: previous })).toMatchObject({ status: false, msg: '账号、密码或动态验证码错误' })
    // Same message as for a used code, so the answer does not tell which part was wrong. The
    // failed password must also not spend the current code, since the next call signs in with it.
    expect(await consoleCall(s, 'operator.login', { mobile: '13900000009', password: 'wrong-pass-1', totp: totpNow(secret) })).toMatchObject({ status: false, msg: '账号、密码或动态验证码错误' })
    const login = await consoleCall(s, 'operator.login', { mobile: '13900000009', password: 'long-enough-1', totp: totpNow(secret) })
    expect(login).toMatchObject({ status: true, data: { operator: { name: '张三', role: 'admin' } } })
    const token = (login.data as { token: string }).token
    // Shows that the token really opens a session, not merely that a string was returned.
    expect(await consoleCall(s, 'operator.me', {}, token)).toMatchObject({ status: true, data: { mobile: '13900000009' } })
    // The same code a second time is a replay.
    expect(await consoleCall(s, 'operator.login', { mobile: '13900000009', password: 'long-enough-1', totp: totpNow(secret) })).toMatchObject({ status: false })
    // The secret is not kept readable in the store.
    expect(JSON.stringify(await s.db.prepare('SELECT * FROM operators').all())).not.toContain(secret)
  })

  it('limits tries per address and per account', async () => {
    await signedInOperator(s, '13900000002')
    // The account stays the same and the address varies, which separates the limit per account
    // from the limit per address.
    const bad = (address: string) => consoleCall(s, 'operator.login', { mobile: '13900000002', password: 'nope-nope-1', totp: '123456' }, undefined, address)
    // One account from many addresses: stopped after 8 tries in 15 minutes (the sign-in above was the first).
    const fromMany = []
    for (let i = 0; i < 8; i++) fromMany.push((await bad(`10.0.0.${i + 1}`)).msg)
    // The sign-in in the first line counts as one try, so seven wrong ones make eight.
    expect(fromMany.slice(0, 7).every((m) => m === '账号、密码或动态验证码错误')).toBe(true)
    // The ninth try in all, and the eighth of the loop, is cut off although its address has not
    // been seen before.
    expect(fromMany[7]).toBe('操作过于频繁，请稍后再试')
    // Many accounts from one address: stopped after 10 tries a minute.
    const msgs = []
    // Ten different numbers are used, and the eleventh call repeats the first. No account is tried
    // more than twice, so only the limit per address can be what stops it.
    for (let i = 0; i < 11; i++) msgs.push((await consoleCall(s, 'operator.login', { mobile: `1390000100${i % 10}`, password: 'x-x-x-x-x-1', totp: '123456' }, undefined, '10.9.9.9')).msg)
    // Index 9 is the tenth try, the last one let through to the password check.
    expect(msgs[9]).toBe('账号、密码或动态验证码错误')
    expect(msgs[10]).toBe('操作过于频繁，请稍后再试')
  })

  it('ends sessions left idle, at sign-out, and when the account is locked', async () => {
    const admin = await signedInOperator(s, '13900000003')
    const editor = await signedInOperator(s, '13900000004', 'editor')
    // The editor signed in last, so the newest session is theirs. Its last use is moved to one
    // second past the idle limit, while the administrator's session stays fresh for the steps
    // below.
    await s.db.prepare('UPDATE operator_sessions SET last_used_at = ? WHERE hash = (SELECT hash FROM operator_sessions ORDER BY created_at DESC LIMIT 1)').run(Date.now() - SESSION_IDLE_MS - 1000)
    // An expired session gets the same answer as no session at all.
    expect(await editor.call('operator.me')).toMatchObject({ status: false, msg: '请先登录' })
    const again = await signedInOperator(s, '13900000005', 'editor')
    const id = (await again.call('operator.me')).data as { id: number }
    // Locking works on a session that is already open, not just on the next sign-in.
    expect(await admin.call('operators.update', { id: id.id, locked: 1 })).toMatchObject({ status: true })
    expect(await again.call('operator.me')).toMatchObject({ status: false, msg: '请先登录' })
    expect(await admin.call('operator.logout')).toMatchObject({ status: true })
    // The token was good one call earlier, so it is the sign-out that ended it.
    expect(await admin.call('operator.me')).toMatchObject({ status: false })
  })

  it('keeps the shop and the console apart: neither token opens the other side', async () => {
    const op = await signedInOperator(s)
    const shop = await shopUser()
    expect(await consoleCall(s, 'templates.list', {}, shop.token)).toMatchObject({ status: false, msg: '请先登录' })
    // The other direction: an operator's token sent the way an app user sends theirs.
    expect(await s.call('user.info', {}, op.token)).toMatchObject({ status: false, msg: '请先登录' })
    // The shop is also tried with the token among the parameters, to cover that route too.
    expect(await s.call('user.info', { token: op.token })).toMatchObject({ status: false })
    // The console takes its token from the header only, never as a parameter.
    expect(await consoleCall(s, 'templates.list', { token: op.token })).toMatchObject({ status: false, msg: '请先登录' })
  })

  it('checks the role on the service: editors reach content, not operators or the record', async () => {
    const editor = await signedInOperator(s, '13900000006', 'editor')
    // The parameters would suit operators.create and are sent to all three; the expected message
    // is about rights, so the refusal comes from the role and not from the input.
    for (const method of ['operators.list', 'operators.create', 'audit.list']) {
      expect(await editor.call(method, { mobile: '13900000007', role: 'admin' })).toMatchObject({ status: false, msg: '没有权限进行此操作' })
    }
    // The counter-check: the same session does reach a method meant for editors.
    expect(await editor.call('templates.list')).toMatchObject({ status: true })
    // Every method but the sign-in ones asks for a session.
    const open = operatorMethodNames().filter((m) => operatorMethodRole(m) === 'none')
    // Compares the full list in order. A new method registered with the role 'none' fails this
    // test until it is added here on purpose.
    expect(open).toEqual(['operator.login', 'operator.setup', 'operator.setupinfo'])
  })

  it('keeps the last administrator, and a reset sends the operator through set-up again', async () => {
    const admin = await signedInOperator(s, '13900000008')
    const me = (await admin.call('operator.me')).data as { id: number }
    // The signed-in operator is the sole administrator on this fresh server, so giving up the role
    // would leave nobody to manage accounts.
    expect(await admin.call('operators.update', { id: me.id, role: 'editor' })).toMatchObject({ status: false, msg: '至少要保留一个可用的管理员' })
    const made = await admin.call('operators.create', { mobile: '13900000010', name: '李四', role: 'editor' })
    expect(made).toMatchObject({ status: true, data: { setup_url: expect.stringMatching(/\/operator\/#\/setup\?code=/) } })
    const id = (made.data as { id: number }).id
    const reset = await admin.call('operators.reset', { id })
    // The code sits behind the # of the address, where searchParams cannot see it. Taking out '#/'
    // turns /operator/#/setup?code=X into /operator/setup?code=X, and then the parameter can be
    // read.
    const code = new URL((reset.data as { setup_url: string }).setup_url.replace('#/', '')).searchParams.get('code')!
    // The link from the reset works and leads to the same account.
    expect(await consoleCall(s, 'operator.setupinfo', { code })).toMatchObject({ status: true, data: { mobile: '13900000010' } })
    // No password is left on the account, so signing in has to wait until set-up is done.
    expect((await accountByMobile(s.db, '13900000010'))!.password_hash).toBeNull()
    // A TOTP secret is there already, because the set-up page has to show one before the operator
    // can confirm it with a code.
    expect(totpSecret(s.db, (await accountByMobile(s.db, '13900000010'))!)).not.toBeNull()
  })
})

describe('change record', () => {
  it('records who changed what with before and after, filterable by operator and target', async () => {
    const admin = await signedInOperator(s, '13900000011')
    const editor = await signedInOperator(s, '13900000012', 'editor')
    const cat = await editor.call('categories.save', { name: '节日' })
    const id = (cat.data as { id: number }).id
    await editor.call('categories.save', { id, name: '节日促销' })
    // The target combines a type and an id, the way the saving method writes it; two entries are
    // expected, one per save.
    const all = await admin.call('audit.list', { target: `category:${id}` })
    expect(all).toMatchObject({ status: true, data: { total: 2 } })
    // The list comes newest first, so the rename is taken before the creation.
    const [renamed, made] = (all.data as { list: Array<Record<string, unknown>> }).list
    // A creation has null as its before, which sets it apart from a change.
    expect(made).toMatchObject({ operator_name: '编辑乙', action: '新建分类', before: null, after: { name: '节日' } })
    expect(renamed).toMatchObject({ action: '修改分类', before: { name: '节日' }, after: { name: '节日促销' } })
    const me = (await editor.call('operator.me')).data as { id: number }
    const byEditor = (await admin.call('audit.list', { operator_id: me.id, limit: 50 })).data as { list: Array<{ action: string }> }
    // Newest first again. The last two entries come from signedInOperator, which completes the
    // set-up and then signs in, so those steps are on the record as well. The administrator's own
    // actions must not show up.
    expect(byEditor.list.map((r) => r.action)).toEqual(['修改分类', '新建分类', '登录', '完成账号设置'])
  })
})

describe('templates', () => {
  it('turns a project file into a draft that reaches the app only once 已上架, and leaves at 已下架', async () => {
    const op = await signedInOperator(s)
    // Two levels are needed: templates belong in a second-level category, while the app is asked
    // for them by the top one.
    const top = (await op.call('categories.save', { name: '开业' })).data as { id: number }
    const child = (await op.call('categories.save', { name: '开业大吉', parent_id: top.id })).data as { id: number }
    expect(await op.call('templates.create', { cate_id: top.id, project: projectFile('新店开业') })).toMatchObject({ status: false, msg: '模板须放在二级分类中' })
    // Valid JSON of another kind, so the refusal rests on the content and not on a parse error.
    expect(await op.call('templates.create', { cate_id: child.id, project: '{"kind":"other"}' })).toMatchObject({ status: false, msg: '无法读取：这不是 H5 编辑器的项目文件' })
    // A good project file with a single layer type changed, so nothing else can cause the refusal.
    // The expected message names page 1, that is pageList[0].
    const broken = JSON.parse(projectFile('坏文件'))
    broken.pageList[0].layer[0].type = 'script'
    expect(await op.call('templates.create', { cate_id: child.id, project: JSON.stringify(broken) })).toMatchObject({ status: false, msg: expect.stringContaining('第1页') })

    const made = await op.call('templates.create', { cate_id: child.id, project: projectFile('新店开业', '全场八折') })
    expect(made).toMatchObject({ status: true, msg: '已创建为草稿' })
    const id = (made.data as { id: number }).id
    // Asks as the app does, without any token and by the top category, although the template is
    // filed under its child.
    const inApp = async () => ((await s.call('scenario.getlist', { cate_id: top.id, page: 1, limit: 10 })).data as { list: { id: number; name: string }[] }).list
    expect(await inApp()).toEqual([])
    // Knowing the id is no way round: the detail call refuses a draft as well.
    expect(await s.call('scenario.getdetail', { id })).toMatchObject({ status: false })

    expect(await op.call('templates.state', { id, state: 'listed' })).toMatchObject({ status: true, msg: '已上架' })
    // The same query that was empty a moment ago now finds the template, so the state alone made
    // the difference.
    expect(await inApp()).toMatchObject([{ id, name: '新店开业', static_image_url: expect.stringContaining(`/scenes/pic/cover/${id}.svg`) }])
    const cover = await s.app.inject({ method: 'GET', url: `/scenes/pic/cover/${id}.svg` })
    // The text comes from the project file, so the cover is drawn from the template's own content.
    expect(cover.body).toContain('全场八折')
    const listed = (await op.call('templates.list', { state: 'listed', keyword: '开业' })).data as { list: { id: number; state: string; cate_name: string }[] }
    // The category name shown is that of the child in which the template was placed.
    expect(listed.list).toMatchObject([{ id, state: 'listed', cate_name: '开业大吉' }])

    // A listed template cannot become a draft again; withdrawing is the way out.
    expect(await op.call('templates.state', { id, state: 'draft' })).toMatchObject({ status: false })
    expect(await op.call('templates.state', { id, state: 'withdrawn' })).toMatchObject({ status: true })
    // Withdrawn templates disappear from the app's list at once.
    expect(await inApp()).toEqual([])
  })

  it('puts the top categories in the order the console sets', async () => {
    const op = await signedInOperator(s)
    for (const name of ['甲', '乙', '丙']) await op.call('categories.save', { name })
    // The starting order is read from the app's side, so the test need not assume how new
    // categories are sorted.
    const tops = ((await s.call('scenario.gettopcate')).data as { id: number }[]).map((c) => c.id)
    // Copied first, because reverse changes the array in place and `tops` would be turned round
    // too.
    const reversed = [...tops].reverse()
    expect(await op.call('categories.order', { ids: reversed })).toMatchObject({ status: true })
    expect(((await s.call('scenario.gettopcate')).data as { id: number }[]).map((c) => c.id)).toEqual(reversed)
    // A list with one category missing is refused, as the place of the one left out would be
    // undecided.
    expect(await op.call('categories.order', { ids: reversed.slice(1) })).toMatchObject({ status: false })
  })

  it('makes a template of a user work only with the agreement written down', async () => {
    const op = await signedInOperator(s)
    const user = await shopUser()
    // The work is saved as the user, in the app's own format; its pages are borrowed from the
    // project file helper.
    const saved = await s.call('scenariomy.save', { name: '我的作品', content: JSON.stringify({ projectName: '我的作品', pageList: JSON.parse(projectFile('x')).pageList, bgMusic: { name: '', url: '' } }) }, user.token)
    const workId = (saved.data as { id: number }).id
    const top = ((await op.call('categories.save', { name: '餐饮' })).data as { id: number }).id
    const cate = ((await op.call('categories.save', { name: '火锅', parent_id: top })).data as { id: number }).id
    // Everything else in this call is valid, so the empty agreement is what fails it.
    expect(await op.call('templates.fromwork', { work_id: workId, cate_id: cate, agreement: '' })).toMatchObject({ status: false })
    const made = await op.call('templates.fromwork', { work_id: workId, cate_id: cate, agreement: '1月2日电话确认同意' })
    expect(made).toMatchObject({ status: true })
    // Found by the work's name, which shows that the template took it over.
    const row = ((await op.call('templates.list', { keyword: '我的作品' })).data as { list: { source: string }[] }).list[0]
    // The source is kept as JSON text, so it is parsed before comparing. It ties the template to
    // the work, its owner and the wording of the consent.
    expect(JSON.parse(row.source)).toMatchObject({ work_id: workId, user_id: user.id, agreement: '1月2日电话确认同意' })
  })
})
