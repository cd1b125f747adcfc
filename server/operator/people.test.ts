/*
 * Drives the console's account, box and feedback methods through a running test server, then
 * checks the CSV writer directly. Each test gets its own server in `s`, and two kinds of caller
 * meet on it: `op.call` acts as a signed-in operator, while `s.call` with a shop token acts as the
 * account holder. The tests change something on one side and read its effect on the other, so the
 * calls inside a test depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testkit'
import { csvText } from '../../core/csv'
import { signedInOperator } from './testing'

/**
 * Replaced before each test, so helpers that read it work only from inside a running test.
 */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

/**
 * The fixed password matters: the lock-out test signs in again with the same one.
 */
const shopUser = async (mobile: string, nickname = '') => {
  const res = await s.app.inject({ method: 'POST', url: '/dev/users', payload: { mobile, password: 'abc12345', nickname } })
  return res.json() as { id: number; token: string }
}

describe('shop accounts from the console', () => {
  it('finds accounts by mobile or nickname, grants ue_admin the app then reads, and locks an account out', async () => {
    const op = await signedInOperator(s)
    const a = await shopUser('13700000001', '老王烧烤')
    await shopUser('13700000002', '小李奶茶')
    const found = (await op.call('users.list', { keyword: '老王' })).data as { list: { id: number; mobile: string }[]; total: number }
    expect(found).toMatchObject({ total: 1, list: [{ id: a.id, mobile: '13700000001' }] })
    // This keyword is the first ten digits shared by both mobiles, and mobiles match by prefix, so
    // both accounts count.
    expect(((await op.call('users.list', { keyword: '1370000000' })).data as { total: number }).total).toBe(2)

    expect(await op.call('users.update', { id: a.id, ue_admin: 1 })).toMatchObject({ status: true })
    expect(await s.call('user.info', {}, a.token)).toMatchObject({ status: true, data: { ue_admin: 1 } })

    // Locking also revokes the tokens already issued, so the token that worked two lines up now
    // gets the sign-in message. A fresh login with the right password is refused with a different
    // one.
    expect(await op.call('users.update', { id: a.id, locked: 1 })).toMatchObject({ status: true })
    expect(await s.call('user.info', {}, a.token)).toMatchObject({ status: false, msg: '请先登录' })
    expect(await s.call('user.login', { mobile: '13700000001', password: 'abc12345' })).toMatchObject({ status: false, msg: '账号已被停用，请联系客服' })
    await op.call('users.update', { id: a.id, locked: 0 })
    // Unlocking clears only the flag and leaves revoked tokens revoked, hence a new login here
    // instead of `a.token`.
    expect(await s.call('user.login', { mobile: '13700000001', password: 'abc12345' })).toMatchObject({ status: true })

    const record = (await op.call('audit.list', { target: `user:${a.id}`, limit: 10 })).data as { list: { action: string }[] }
    // Three updates leave three records, newest first, so the grant made at the start comes last.
    expect(record.list.map((r) => r.action)).toEqual(['启用用户', '停用用户', '授予子管理员权限'])
  })

  it('lists boxes with their counts and search, and exports them as CSV', async () => {
    const op = await signedInOperator(s)
    const made = []
    // One box online and one offline puts a box in each status count. The second name has a
    // leading equals sign and quotes, to exercise the CSV escaping.
    for (const [name, online] of [['一号店', true], ['=HYPERLINK("x")', false]] as const) {
      const res = await s.app.inject({ method: 'POST', url: '/dev/boxes', payload: { box_name: name, online } })
      made.push({ id: (res.json() as { box_id: number }).box_id })
    }
    const all = (await op.call('boxes.list', {})).data as { total: number; online: number; offline: number }
    expect(all).toMatchObject({ total: 2 })
    expect(all.online + all.offline).toBe(2)
    // A keyword of digits also matches box names containing them, so the check asks that the box
    // is among the results, not that it is alone.
    const byNumber = (await op.call('boxes.list', { keyword: String(made[0].id) })).data as { list: { id: number }[] }
    expect(byNumber.list.map((b) => b.id)).toContain(made[0].id)
    const csv = ((await op.call('boxes.export', {})).data as { csv: string }).csv
    expect(csv.startsWith('\ufeff盒子ID,名称,状态')).toBe(true)
    // A name that looks like a formula stays text.
    expect(csv).toContain(`"'=HYPERLINK(""x"")"`)
  })

  it('keeps people and boxes to administrators', async () => {
    const editor = await signedInOperator(s, '13900000020', 'editor')
    // The role is checked before parameters are parsed, so one set of arguments serves four
    // methods and account 1 need not exist.
    for (const m of ['users.list', 'users.update', 'boxes.list', 'boxes.export']) expect(await editor.call(m, { id: 1, ue_admin: 1 })).toMatchObject({ status: false, msg: '没有权限进行此操作' })
  })
})

describe('feedback inbox', () => {
  it('shows each feedback with its account, and a reply reaches the user', async () => {
    const op = await signedInOperator(s, '13900000021', 'editor')
    const user = await shopUser('13700000003', '张老板')
    expect(await s.call('feedback.submit', { type: 3, content: '播放器偶尔黑屏' }, user.token)).toMatchObject({ status: true })
    const inbox = (await op.call('feedback.list', { state: 'new' })).data as { list: { id: number; type_name: string; mobile: string }[]; counts: Record<string, number> }
    expect(inbox).toMatchObject({ counts: { new: 1, working: 0, replied: 0 }, list: [{ type_name: '软件问题', mobile: '13700000003' }] })
    const id = inbox.list[0].id
    expect(await op.call('feedback.state', { id, state: 'working' })).toMatchObject({ status: true })
    expect(await op.call('feedback.reply', { id, reply: '' })).toMatchObject({ status: false, msg: '请输入回复内容' })
    expect(await op.call('feedback.reply', { id, reply: '已修复，请更新' })).toMatchObject({ status: true })
    expect(await s.call('feedback.mine', {}, user.token)).toMatchObject({ status: true, data: { list: [{ content: '播放器偶尔黑屏', state: 'replied', reply: '已修复，请更新' }] } })
    // Once replied, a feedback cannot be put back to new.
    expect(await op.call('feedback.state', { id, state: 'new' })).toMatchObject({ status: false })
  })
})

describe('CSV', () => {
  // A comma or quote wraps the cell in quotes and doubles inner quotes. The text '-1' gains an
  // apostrophe, while the number -1 is written as it is.
  it.each([
    [[['a', 'b']], '\ufeffa,b\r\n'],
    [[['含,逗号', '含"引号"']], '\ufeff"含,逗号","含""引号"""\r\n'],
    [[['-1', -1, '@x']], "\ufeff'-1,-1,'@x\r\n"],
  ])('writes %j', (rows, text) => {
    expect(csvText(rows as (string | number)[][])).toBe(text)
  })
})
