/*
 * Covers the member centre, the settings screen and the personal data screen, which share the
 * stored userToken and userInfo. Tests seed that storage, open a screen against a fake service,
 * then check the visible rows, the requests, the screen stack and what was written back. Some
 * leave user.info unanswered at first, to separate what is drawn from storage from what the
 * service adds later.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/core/wire/methods/accounts'
import { fakeService, flush, openScreen, type ScreenDriver } from '@/test/driver'

const MEMBER = 'pages/member/index'
const SETTINGS = 'pages/member/set/index'
const INFO = 'pages/member/set/info'

const base: UserRecord = { mobile: '13900000001', nickname: '小店', avatar: '', ue_admin: 0, is_child_admin: false, wx_bind: false }
const ok = <D>(data: D, msg = '') => ({ status: true as const, msg, data })
const no = (msg: string, data: unknown = null) => ({ status: false as const, msg, data })
/**
 * Overrides are laid over base, so a test names just the fields it is about and the stored record
 * stays complete.
 */
const signedIn = (user: Partial<UserRecord> = base) => ({ userToken: 'tok', userInfo: { ...base, ...user } })
const rows = (s: ScreenDriver) => s.queryAll('.member__row').map((e) => e.textContent?.trim())

/**
 * Rows every signed-in user sees, in screen order. Rows that depend on rights are inserted after
 * the third, which is why the test below splits the list there.
 */
const ALWAYS = ['我的素材库', '我的场景库', '我的作品', '意见反馈', '关于', '常见问题解答', '设置']

describe('member centre', () => {
  // ue_admin equal to 1, as number or string, adds "子管理员", and a truthy is_child_admin adds
  // "广告设置". The two are independent: ue_admin 2 with is_child_admin true gives the second row
  // alone.
  it.each([
    [{ ue_admin: 0, is_child_admin: false }, []],
    [{ ue_admin: 1, is_child_admin: false }, ['子管理员']],
    [{ ue_admin: '1', is_child_admin: 1 }, ['子管理员', '广告设置']],
    [{ ue_admin: 2, is_child_admin: true }, ['广告设置']],
  ])('a record with %j also shows %j', async (rights, extra) => {
    const s = await openScreen(MEMBER, { storage: signedIn(rights as Partial<UserRecord>) })
    const expected = [...ALWAYS.slice(0, 3), ...extra, ...ALWAYS.slice(3)]
    expect(rows(s)).toEqual(expected)
  })

  // An empty nickname falls back to the mobile number, which keeps its own line as well.
  it('shows the mobile number twice when the nickname is empty', async () => {
    const s = await openScreen(MEMBER, { storage: signedIn({ nickname: '' }) })
    expect(s.query('.member__nick')?.textContent).toBe('13900000001')
    expect(s.query('.member__mobile')?.textContent).toBe('13900000001')
  })

  // Entries pass an empty type and an id in the query even when they have none to give. The
  // numeric 31 from the shop configuration arrives as the string "31", because query values are
  // text.
  it.each([
    ['我的作品', '/pages/member/works/index', ''],
    ['关于', '/pages/member/article/index', '31'],
    ['设置', '/pages/member/set/index', ''],
    ['小店', '/pages/member/set/info', ''],
  ])('"%s" opens %s with type empty and id %j', async (text, path, id) => {
    const s = await openScreen(MEMBER, { storage: signedIn(), shopConfig: { about_article_id: 31, customer_service_id: 32 } })
    await s.tap(text)
    expect('/' + s.stack.at(-1)).toBe(path)
    expect(s.top?.query).toEqual({ type: '', id })
  })

  it('"客服" in the title bar opens the customer service article', async () => {
    const s = await openScreen(MEMBER, { storage: signedIn(), shopConfig: { customer_service_id: 32 } })
    await s.tap('客服')
    expect(s.stack.at(-1)).toBe('pages/member/article/index')
    expect(s.top?.query).toEqual({ type: '', id: '32' })
  })

  // A token without a stored record: the screen must request the record, draw it and store it for
  // the other screens.
  it('fetches a missing record and locks portrait on every show', async () => {
    const fake = fakeService().on('user.info', ok(base))
    const s = await openScreen(MEMBER, { storage: { userToken: 'tok' }, service: fake })
    expect(fake.sent('user.info')).toEqual([{}])
    expect(s.store('userInfo')).toEqual(base)
    expect(s.query('.member__nick')?.textContent).toBe('小店')
    expect(s.platformCalls).toContain('lock portrait-primary')
  })

  // Nothing answers user.info at first, so the rows before respond can come from storage alone.
  // Each return to the screen asks again, which is how rights appear or vanish without a new
  // sign-in.
  it('shows the kept record at once, then the one the service answers: rights granted since the sign-in show on the next visit', async () => {
    const fake = fakeService()
    const s = await openScreen(MEMBER, { storage: signedIn(), service: fake })
    expect(rows(s)).toEqual(ALWAYS)
    fake.respond('user.info', ok({ ...base, ue_admin: 1 }))
    await flush()
    expect(rows(s)).toContain('子管理员')
    expect(s.store('userInfo')).toMatchObject({ ue_admin: 1 })
    // Taken back while away: gone when the screen shows again; a failed answer keeps what is shown, silently.
    fake.on('user.info', ok({ ...base, ue_admin: 0 }))
    await s.tap('我的作品')
    await s.back()
    expect(rows(s)).not.toContain('子管理员')
    // The record in place has ue_admin 0 by now, so a failed refresh must leave exactly the basic
    // rows and raise no toast.
    fake.on('user.info', no('网络错误'))
    await s.tap('我的作品')
    await s.back()
    expect(rows(s)).toEqual(ALWAYS)
    expect(s.toastTexts).toEqual([])
  })

  it('signed out: opens the password sign-in above, shows the failed record request, and entries answer "请先登录"', async () => {
    const fake = fakeService().on('user.info', no('请先登录', 10001))
    const s = await openScreen(MEMBER, { service: fake })
    expect(s.stack).toEqual([MEMBER, 'pages/login/login/index1'])
    expect(s.toastTexts).toEqual(['请先登录'])
    await s.back()
    await s.tap('设置')
    // One message comes from the first load, one from the reload when the screen shows again, and
    // one from the tapped entry. The sign-in screen is not opened a second time.
    expect(s.toastTexts).toEqual(['请先登录', '请先登录', '请先登录'])
    expect(s.stack).toEqual([MEMBER])
  })
})

describe('settings', () => {
  // An absent status counts as 0: the bind row is there and tapping the version starts an update
  // check. With 1 both are gone, but the tap still shows the loading mark for 500 ms.
  it.each([
    [undefined, true, ['update check']],
    [0, true, ['update check']],
    [1, false, []],
  ])('with review status %j: "绑定微信" shown %s; "当前版本" starts %j', async (status, bindRow, calls) => {
    const storage = status === undefined ? signedIn() : { ...signedIn(), status }
    const s = await openScreen(SETTINGS, { storage })
    expect(!!s.find('绑定微信')).toBe(bindRow)
    expect(s.text()).toContain('1.1.9')
    await s.tap('当前版本')
    expect(s.loading).not.toBeNull()
    expect(s.platformCalls.filter((c) => c === 'update check')).toEqual(calls)
    await s.advance(500)
    expect(s.loading).toBeNull()
  })

  // The flag may come as boolean, number or string, and each form has to count as bound.
  it.each([true, 1, '1'])('"绑定微信" with wx_bind %j shows "已绑定" and "您已绑定" and asks WeChat nothing', async (wxBind) => {
    let asked = 0
    const s = await openScreen(SETTINGS, {
      storage: signedIn({ wx_bind: wxBind as boolean }),
      // The comma expression counts the call and then yields the result, so the test can prove the
      // login was never started.
      wechatLogin: async () => (asked++, { ok: true, profile: {} }),
    })
    expect(s.text()).toContain('已绑定')
    await s.tap('绑定微信')
    expect(s.toastTexts).toEqual(['您已绑定'])
    expect(asked).toBe(0)
  })

  // Binding may hand out a new token, which must replace the stored one. The row turns to "已绑定"
  // from the record user.info answers, where wx_bind is now true.
  it('binds WeChat: keeps the new token and shows the row as bound', async () => {
    const fake = fakeService()
      .on('user.uniapplogin', ok({ token: 'tok-wx' }))
      .on('user.info', ok({ ...base, wx_bind: true }))
    const s = await openScreen(SETTINGS, { storage: signedIn(), service: fake, wechatLogin: async () => ({ ok: true, profile: { openId: 'o' } }) })
    await s.tap('绑定微信')
    expect(fake.sent('user.uniapplogin')).toEqual([{ user: { openId: 'o' }, type: 'weixin' }])
    expect(s.store('userToken')).toBe('tok-wx')
    expect(s.text()).toContain('已绑定')
  })

  // A failed authorisation stays silent, while success without a profile gets a message, since
  // there is nothing to send to the service.
  it.each([
    ['authorisation failed', { ok: false }, []],
    ['profile missing', { ok: true }, ['登录失败，请重试']],
  ])('binding WeChat when the %s shows %j', async (_label, auth, toasts) => {
    const s = await openScreen(SETTINGS, { storage: signedIn(), wechatLogin: async () => auth })
    await s.tap('绑定微信')
    expect(s.toastTexts).toEqual(toasts)
  })

  // Units step by 1024: 1536 / 1024 gives 1.50KB and 1048576 is 1024 × 1024, so 1.00MB. Plain
  // bytes carry no decimals.
  it.each([
    [0, '0B'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
  ])('shows a cache of %d bytes as %s', async (bytes, text) => {
    const s = await openScreen(SETTINGS, { storage: signedIn(), cacheBytes: bytes })
    expect(s.text()).toContain(text)
  })

  const dir = (name: string, bytes: number, locked = false) => ({ name, directory: true, bytes, locked })
  const file = (name: string, bytes: number) => ({ name, directory: false, bytes, locked: false })
  // Entries go in the order listed and each folder that was removed raises its own toast; files go
  // without one. A locked folder is passed over without stopping the rest: "pictures" is still
  // removed after it.
  it.each([
    ['two folders and a file', [dir('pictures', 2048), file('a.json', 10), dir('data', 1024)], ['remove pictures', 'remove a.json', 'remove data'], 2],
    ['files only', [file('a.json', 10), file('b.json', 20)], ['remove a.json', 'remove b.json'], 0],
    ['nothing', [], [], 0],
    ['a folder that cannot be removed', [dir('locked', 512, true), dir('pictures', 2048)], ['remove pictures'], 1],
  ])('on Android clears %s entry by entry, with a 2000 ms toast for each folder gone', async (_n, entries, removed, toasts) => {
    const s = await openScreen(SETTINGS, { storage: signedIn(), cacheEntries: entries })
    await s.tap('清除缓存')
    expect(s.platformCalls.filter((c) => c.startsWith('remove'))).toEqual(removed)
    expect(s.toastTexts).toEqual(Array(toasts).fill('缓存清理完成'))
    expect(s.toasts.every((t) => t.kind === 'text')).toBe(true)
    // The size shown is measured again after clearing, so the locked folder's 512 bytes remain and
    // otherwise it reads 0B.
    expect(s.find(entries.some((e) => e.locked) ? '512B' : '0B')).not.toBeNull()
  })

  // Other platforms get a single clear call and one toast whatever the size was, in contrast to
  // the folder-by-folder toasts above.
  it('elsewhere clears the cache as a whole and tells it, also when it was empty', async () => {
    for (const bytes of [0, 4096]) {
      const s = await openScreen(SETTINGS, { storage: signedIn(), cacheBytes: bytes, system: { platform: 'ios' } })
      await s.tap('清除缓存')
      expect(s.platformCalls).toContain('clear cache')
      expect(s.toastTexts).toEqual(['缓存清理完成'])
      expect(s.find('0B')).not.toBeNull()
    }
  })

  // Cancelling first shows that the dialog alone changes nothing. Confirming sets the two session
  // keys to empty strings and leaves the rest of the storage. The stack then holds the member page
  // and the sign-in, so going back can't return to the settings.
  it('signs out after confirming "是否退出登录", keeping every other key', async () => {
    const s = await openScreen(SETTINGS, { storage: { ...signedIn(), ischeck: '1', timer: 12 }, from: MEMBER })
    await s.tap('退出登录')
    expect(s.text()).toContain('是否退出登录')
    await s.tap('取消')
    expect(s.store('userToken')).toBe('tok')
    await s.tap('退出登录')
    await s.tap('确认')
    expect(s.store('userToken')).toBe('')
    expect(s.store('userInfo')).toBe('')
    expect(s.store('ischeck')).toBe('1')
    expect(s.store('timer')).toBe(12)
    expect(s.stack).toEqual([MEMBER, 'pages/login/login/index1'])
  })

  it('"修改登录密码" opens the reset screen as the change-password form', async () => {
    const s = await openScreen(SETTINGS, { storage: signedIn() })
    await s.tap('修改登录密码')
    expect(s.stack.at(-1)).toBe('pages/login/forget/forget')
    expect(s.top?.query).toEqual({ type: '1' })
  })
})

describe('personal data', () => {
  // Edits succeed by default; tests replace single handlers to refuse a change or keep it pending.
  function service(user: UserRecord = base) {
    return fakeService()
      .on('user.info', ok(user))
      .on('user.editinfo', ok(null, '修改成功'))
      .on('user.changeavatar', ok(null, '修改成功'))
  }

  it('shows the fetched record and keeps it', async () => {
    const s = await openScreen(INFO, { storage: { userToken: 'tok' }, service: service() })
    expect(s.text()).toContain('小店')
    expect(s.text()).toContain('13900000001')
    expect(s.store('userInfo')).toEqual(base)
  })

  // The field starts empty instead of holding the current nickname, and an empty text is sent
  // without a check.
  it('opens "修改昵称" empty, sends the typed text (also empty) and keeps it between openings', async () => {
    const fake = service()
    const s = await openScreen(INFO, { storage: { userToken: 'tok' }, service: fake })
    await s.tap('昵称')
    expect(s.text()).toContain('修改昵称')
    const field = s.query('input[name="nickname"]') as HTMLInputElement
    expect(field.value).toBe('')
    expect(field.placeholder).toBe('请输入修改内容')
    await s.tap('确认')
    // The text is typed before the dialog is opened again, so the second request proves that
    // opening doesn't reset the field.
    await s.type('input[name="nickname"]', '新名字')
    await s.tap('昵称')
    await s.tap('确认')
    expect(fake.sent('user.editinfo')).toEqual([{ nickname: '' }, { nickname: '新名字' }])
    expect(s.toastTexts).toEqual(['修改成功', '修改成功'])
    // One fetch on opening and one after each accepted change.
    expect(fake.sent('user.info')).toHaveLength(3)
    await s.tap('昵称')
    expect((s.query('input[name="nickname"]') as HTMLInputElement).value).toBe('新名字')
  })

  // Unlike most failures on these screens, a refused nickname raises no toast, so its message is
  // dropped.
  it('shows nothing when the nickname is refused', async () => {
    const fake = service().on('user.editinfo', no('昵称不能超过32个字'))
    const s = await openScreen(INFO, { storage: { userToken: 'tok' }, service: fake })
    await s.tap('昵称')
    await s.tap('确认')
    expect(s.toastTexts).toEqual([])
  })

  it('uploads an avatar, shows it at once and sends its address', async () => {
    const fake = service()
    fake.nextUpload(ok({ url: '/uploads/a.png' }))
    const s = await openScreen(INFO, { storage: { userToken: 'tok' }, service: fake })
    // Keeps the save pending, so the picture checked next can come from the upload answer alone.
    fake.on('user.changeavatar', () => undefined)
    await s.tap('头像')
    expect(s.query('.info__avatar img')?.getAttribute('src')).toBe('/uploads/a.png')
    expect(fake.sent('user.changeavatar')).toEqual([{ avatar: '/uploads/a.png' }])
    fake.respond('user.changeavatar', ok(null))
    await s.flush()
    // The service's message was empty here, so this text comes from the screen itself.
    expect(s.toastTexts).toEqual(['修改成功'])
  })

  // A failed upload stops the sequence: its message is shown and no address is sent.
  it('shows a failed upload', async () => {
    const fake = service()
    fake.nextUpload(no('图片不能超过5MB'))
    const s = await openScreen(INFO, { storage: { userToken: 'tok' }, service: fake })
    await s.tap('头像')
    expect(s.toastTexts).toEqual(['图片不能超过5MB'])
    expect(fake.sent('user.changeavatar')).toEqual([])
  })
})

