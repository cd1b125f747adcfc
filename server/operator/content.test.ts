/*
 * Tests content editing from both ends: an operator's session saves through the console's methods,
 * and the app's own methods are then called to see what reaches users. Refused saves are checked
 * by their exact messages. Two of the tests finish by signing in an administrator, who reads the
 * audit record of what the editor did. Every test starts its own server and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sampleVideo } from '../editor/samples'
import { multipartBody, testServer, type TestServer } from '../testkit'
import { signedInOperator } from './testing'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

/**
 * The upload test sends these bytes as a picture, and once to the video address with a bad token.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d9f1a20000000049454e44ae426082', 'hex')

describe('content from the console', () => {
  it('shows a banner in the app only within its time window, at once', async () => {
    const op = await signedInOperator(s, '13900000031', 'editor')
    const now = Date.now()
    const banner = { code: 'tpl1_slider', title: '元旦活动', img: '/uploads/a.png', type: '6', val: '1', sort: 1, status: 1, start_at: now - 1000, end_at: now + 3_600_000 }
    // Ends at now - 2000 but starts at now - 1000, so the window is reversed and nothing is
    // created.
    expect(await op.call('content.save', { kind: 'banners', record: { ...banner, end_at: now - 2000 } })).toMatchObject({ status: false, msg: '结束时间须晚于开始时间' })
    const made = await op.call('content.save', { kind: 'banners', record: banner })
    expect(made).toMatchObject({ status: true })
    // A function rather than a value, so each check asks the app again and would notice a stale
    // answer.
    const shown = async () => ((await s.call('advert.getAdvertList', { code: 'tpl1_slider' })).data as { list: { img: string }[] }).list
    // The array must match in length too, so the refused banner above can't be among the results.
    // `type` was saved as the string '6' and comes back as a number, while `val` stays a string.
    expect(await shown()).toMatchObject([{ img: expect.stringMatching(/\/uploads\/a\.png$/), type: 6, val: '1' }])
    const id = (made.data as { id: number }).id
    // Passing `id` changes the same banner. The window is still valid, from one minute ahead to
    // one hour ahead, but it hasn't begun, so the app gets an empty list.
    await op.call('content.save', { kind: 'banners', id, record: { ...banner, start_at: now + 60_000 } })
    expect(await shown()).toEqual([])
    // Only the image differs from the banner accepted earlier, which pins the refusal on its
    // address.
    expect(await op.call('content.save', { kind: 'banners', record: { ...banner, img: 'javascript:alert(1)' } })).toMatchObject({ status: false, msg: '图片须为上传的文件或 https 地址' })
  })

  it('keeps articles, questions, districts and plans with their checks', async () => {
    const op = await signedInOperator(s, '13900000032', 'editor')
    const art = await op.call('content.save', { kind: 'articles', record: { title: '关于我们', content: '<p>本店开业</p>' } })
    const artId = (art.data as { id: number }).id
    expect(await s.call('articles.getArticleDetail', { article_id: artId })).toMatchObject({ status: true, data: { title: '关于我们', content: '<p>本店开业</p>' } })
    await op.call('content.save', { kind: 'problems', record: { problem: '如何绑定盒子？', answer: '<p>在管理页添加</p>', sort: 1 } })
    expect((await s.call('problem.getlist')).data).toMatchObject({ list: [{ problem: '如何绑定盒子？' }] })
    const d = await op.call('content.save', { kind: 'districts', record: { area_name: '万象城', sort: 1 } })
    // This method is called with a shop user's token, so a user is made through the development
    // route first; the operator's session isn't used on the app's side.
    expect(((await s.call('ueadmin.getarealist', {}, (await s.app.inject({ method: 'POST', url: '/dev/users', payload: { mobile: '13700000009' } })).json().token)).data as { area_name: string }[]).map((r) => r.area_name)).toContain('万象城')
    expect(await op.call('content.delete', { kind: 'districts', id: (d.data as { id: number }).id })).toMatchObject({ status: true })
    const plan = await op.call('content.save', { kind: 'plans', record: { name: '第1期', banner: '', cover: '', published_at: Date.now() - 1000, status: 1 } })
    // Hangs a strategy on the plan so that the delete below has a reason to be refused.
    await op.call('content.save', { kind: 'strategies', record: { marketing_id: (plan.data as { id: number }).id, title: '开业攻略', cover: '', type_name: '开业', content: '<p>x</p>', sort: 0, status: 1 } })
    expect(await op.call('content.delete', { kind: 'plans', id: (plan.data as { id: number }).id })).toMatchObject({ status: false, msg: '请先删除该计划下的营销攻略' })
    expect(await op.call('content.save', { kind: 'strategies', record: { marketing_id: 999, title: 'x', cover: '', type_name: '', content: '', sort: 0, status: 1 } })).toMatchObject({ status: false, msg: '周计划不存在' })
    // The shop configuration and the review status are for administrators.
    expect(await op.call('reviewstatus.save', { platform: 'android', version: 110, status: 1 })).toMatchObject({ status: false, msg: '没有权限进行此操作' })
    // The same call with the same values now succeeds, so the refusal above came from the editor's
    // role and not from the record.
    const admin = await signedInOperator(s, '13900000035')
    expect(await admin.call('reviewstatus.save', { platform: 'android', version: 110, status: 1 })).toMatchObject({ status: true })
    expect(await s.call('appplus.getauditstatus', { platform: 'android', version: 110 })).toMatchObject({ data: { status: 1 } })
    expect(await op.call('shopconfig.save', { shop_name: 'x', shop_logo: '' })).toMatchObject({ status: false, msg: '没有权限进行此操作' })
  })

  it("keeps the home tab's recommended themes and a weekly plan's scene selections, in the order chosen, shown in the app at once", async () => {
    const op = await signedInOperator(s, '13900000036', 'editor')
    // Category and templates are written straight to the database, as this test is about selecting
    // templates, not making them.
    const cate = Number(await s.db.prepare("INSERT INTO scene_categories (name) VALUES ('节日')").insert())
    const tpl = async (name: string, status: number) => Number(await s.db.prepare("INSERT INTO scenarios (cate_id, name, content, status, created_at) VALUES (?, ?, '', ?, 0)").insert(cate, name, status))
    // Created one after another, so `a` is inserted before `b`. The selection below puts `b`
    // first, which insertion order alone wouldn't reproduce.
    const [a, b, hidden] = [await tpl('开业大吉', 1), await tpl('周年庆', 1), await tpl('未上架', 0)]
    const recommended = async () => ((await s.call('scenariotheme.getlist', { rec: 1, page: 1, limit: 50 })).data as { list: { name: string; item: { name: string }[] }[] }).list
    // Gives undefined when the theme isn't recommended at all, as distinct from an empty array for
    // a theme without visible templates.
    const shownIn = async (name: string) => (await recommended()).find((t) => t.name === name)?.item.map((i) => i.name)

    const made = await op.call('content.save', { kind: 'themes', record: { name: '开业季', rec: 1, sort: 0, scenes: [b, a, hidden] } })
    expect(made).toMatchObject({ status: true })
    const id = (made.data as { id: number }).id
    // Only listed templates reach the app.
    expect(await shownIn('开业季')).toEqual(['周年庆', '开业大吉'])
    // Swaps the two and drops `hidden`; the saved list replaces the earlier selection as a whole.
    await op.call('content.save', { kind: 'themes', id, record: { name: '开业季', rec: 1, sort: 0, scenes: [a, b] } })
    expect(await shownIn('开业季')).toEqual(['开业大吉', '周年庆'])
    // Left out of the recommendations, it leaves the home tab.
    await op.call('content.save', { kind: 'themes', id, record: { name: '开业季', rec: 0, sort: 0, scenes: [a, b] } })
    expect(await shownIn('开业季')).toBeUndefined()
    // The console still finds the theme with `rec: 0`, and gets both the chosen ids and the
    // templates' names, in the same order.
    const listed = (await op.call('content.list', { kind: 'themes', keyword: '开业季' })).data as { list: { scenes: number[]; scenes_list: { name: string }[] }[] }
    expect(listed.list[0]).toMatchObject({ scenes: [a, b], scenes_list: [{ name: '开业大吉' }, { name: '周年庆' }] })
    // An unknown id, a repeated id and an id that isn't a number, each with its own message.
    for (const [scenes, msg] of [
      [[a, 999_999], '模板 999999 不存在'],
      [[a, a], '模板不能重复'],
      [['x'], '模板编号错误'],
    ] as const)
      expect(await op.call('content.save', { kind: 'themes', id, record: { name: '开业季', rec: 1, sort: 0, scenes } })).toMatchObject({ status: false, msg })
    // The refused saves all carried `rec: 1`, so the theme would be back on the home tab if one of
    // them had been partly written.
    expect(await shownIn('开业季')).toBeUndefined()

    // A weekly plan's selection shows in the plan, and keeps the plan from being deleted.
    const plan = Number(((await op.call('content.save', { kind: 'plans', record: { name: '第2期', banner: '', cover: '', published_at: Date.now() - 1000, status: 1 } })).data as { id: number }).id)
    expect(await op.call('content.save', { kind: 'plan_themes', record: { marketing_id: 999_999, name: '元旦专题', sort: 0, scenes: [a] } })).toMatchObject({ status: false, msg: '周计划不存在' })
    const theme = await op.call('content.save', { kind: 'plan_themes', record: { marketing_id: plan, name: '元旦专题', sort: 0, scenes: [b, a] } })
    // Takes the themes from the app's weekly answer; the plan's publishing time lies a second in
    // the past, so it is already out.
    const week = async () => ((await s.call('marketing.getweeknew')).data as { theme: { name: string; item: { name: string }[] }[] }).theme
    expect(await week()).toMatchObject([{ name: '元旦专题', item: [{ name: '周年庆' }, { name: '开业大吉' }] }])
    // The theme has to go first. Its own delete then succeeds and the week's list is empty.
    expect(await op.call('content.delete', { kind: 'plans', id: plan })).toMatchObject({ status: false, msg: '请先删除该计划下的场景专题' })
    expect(await op.call('content.delete', { kind: 'plan_themes', id: (theme.data as { id: number }).id })).toMatchObject({ status: true })
    expect(await week()).toEqual([])

    // Each change is on the record, the selection before and after.
    const admin = await signedInOperator(s, '13900000037')
    const record = (await admin.call('audit.list', { target: `themes:${id}` })).data as { list: { action: string; before: unknown; after: unknown }[] }
    // Newest first: two changes, then the creation. The three refused saves left no entry.
    expect(record.list.map((r) => r.action)).toEqual(['修改场景专题', '修改场景专题', '新建场景专题'])
    // Index 1 is the first change, between the newest and the creation. The record keeps `hidden`
    // in the old selection although the app never showed it.
    expect(record.list[1]).toMatchObject({ before: { scenes: [b, a, hidden] }, after: { scenes: [a, b] } })
  })

  it('takes pictures and videos by their bytes, for a console session only, and records each', async () => {
    const op = await signedInOperator(s, '13900000033', 'editor')
    // File name and content type are the same for every upload and say nothing about the format,
    // so only the bytes can decide. The token can be replaced to try a caller without a session.
    const send = (kind: string, data: Buffer, token = op.token) => {
      const body = multipartBody([{ name: 'file', filename: 'x', type: 'application/octet-stream', data }])
      return s.app.inject({ method: 'POST', url: `/operator/upload/${kind}`, payload: body.payload, headers: { 'content-type': body.contentType, authorization: `Bearer ${token}` } })
    }
    const pic = (await send('picture', PNG)).json()
    expect(pic).toMatchObject({ status: true, data: { url: expect.stringMatching(/\/uploads\/[a-f0-9]{32}\.png$/) } })
    // Real video bytes at the picture address: refused for their content, since the name and type
    // equal those of the accepted picture.
    expect((await send('picture', sampleVideo())).json()).toMatchObject({ status: false, msg: '只能上传 PNG、JPG、GIF 或 WebP 格式的图片' })
    const video = (await send('video', sampleVideo())).json()
    expect(video).toMatchObject({ status: true, data: { url: expect.stringMatching(/\/editor-files\/[a-f0-9]{32}\.mp4$/), duration: 13 } })
    // The answer holds a full URL, while `inject` is given just the path to fetch the stored file
    // from this server.
    const served = await s.app.inject({ method: 'GET', url: new URL(video.data.url).pathname })
    expect(served.statusCode).toBe(200)
    // At 26 characters the token is within the 20 to 200 that `resolveOperator` accepts, so it has
    // a plausible length but belongs to no session.
    expect((await send('video', PNG, 'not-a-session-token-at-all')).json()).toMatchObject({ status: false, msg: '请先登录' })
    const admin = await signedInOperator(s, '13900000034')
    const record = (await admin.call('audit.list', { target: 'upload' })).data as { list: { action: string }[] }
    // Just the two accepted uploads, newest first; neither the video sent as a picture nor the
    // call without a session is recorded.
    expect(record.list.map((r) => r.action)).toEqual(['上传视频', '上传图片'])
  })
})
