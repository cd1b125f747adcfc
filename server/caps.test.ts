import { afterEach, describe, expect, it } from 'vitest'
import { makeDefaultPage } from '../core/scene/presets'
import { TOO_FREQUENT } from './limits'
import { seedScenes } from './seed/scenes'
import { rgbPng } from './uploads/png'
import { multipartBody, testAccount, testBox, testServer, type TestServer } from './testkit'

// What one account may keep and how fast it may write, with small settings so that the caps show.
let s: TestServer
afterEach(() => s?.close())

const account = (mobile: string) => testAccount(s.db, mobile)

const box = (adminId: number) => testBox(s.db, adminId)

const doc = (title: string) => JSON.stringify({ projectName: title, pageList: [makeDefaultPage()], bgMusic: { name: '', url: '' } })

describe('what one account may keep', () => {
  it('refuses a work, a play-list entry, a shouting and a picture past their caps, with messages that say so; other accounts go on', async () => {
    s = await testServer({ MAX_WORKS: '2', MAX_PLAYS_PER_BOX: '2', MAX_SHOUTINGS_PER_BOX: '1', MAX_PICTURES: '1' })
    await seedScenes(s.db)
    const me = await account('13900000101')
    const other = await account('13900000102')
    const mine = await box(me.id)
    const save = (who: { token: string }) => s.call('scenariomy.save', { name: '作品' }, who.token)
    expect([(await save(me)).status, (await save(me)).status]).toEqual([true, true])
    expect(await save(me)).toMatchObject({ status: false, msg: '作品数量已达上限（2个），请先删除不用的作品' })
    expect(await save(other)).toMatchObject({ status: true })

    const template = await s.db.prepare('SELECT id FROM scenarios WHERE status = 1 LIMIT 1').pluck().get() as number
    const push = () => s.call('box.push', { box: [mine], type: 2, scenario_id: template }, me.token)
    expect([(await push()).status, (await push()).status]).toEqual([true, true])
    expect(await push()).toMatchObject({ status: false, msg: '每个盒子的播放列表最多2项，请先删除不用的内容' })
    expect(await s.db.prepare('SELECT COUNT(*) FROM box_plays WHERE box_id = ?').pluck().get(mine)).toBe(2)

    expect(await s.call('boxshouting.add', { box_id: mine, shouting: '今日特价' }, me.token)).toMatchObject({ status: true })
    expect(await s.call('boxshouting.add', { box_id: mine, shouting: '明日特价' }, me.token)).toMatchObject({ status: false, msg: '每个盒子最多保存1条吆喝，请先删除不用的吆喝' })

    const upload = async () => {
      const { payload, contentType } = multipartBody([{ name: 'file', filename: 'a.png', type: 'image/png', data: rgbPng(2, 2, new Uint8Array(12).fill(50)) }])
      return (await s.app.inject({ method: 'POST', url: '/upload/image', headers: { 'content-type': contentType, authorization: `Bearer ${me.token}` }, payload })).json()
    }
    expect(await upload()).toMatchObject({ status: true })
    expect(await upload()).toMatchObject({ status: false, msg: '上传的图片已达上限（1张）' })
  })

  it('keeps the newest versions of a work up to its setting', async () => {
    s = await testServer({ MAX_VERSIONS_PER_WORK: '2' })
    const me = await account('13900000103')
    const made = await s.call('scenariomy.save', { name: '作品', content: doc('一') }, me.token)
    const id = (made.data as { id: number }).id
    for (const title of ['二', '三']) expect(await s.call('scenariomy.save', { works: 'works', scenario_id: id, name: '作品', content: doc(title) }, me.token)).toMatchObject({ status: true })
    const versions = (await s.call('scenariomy.versions', { id }, me.token)).data as { list: Array<{ revision: number }> }
    expect(versions.list.map((v) => v.revision)).toEqual([3, 2])
  })
})

describe('how fast one account may write', () => {
  it('refuses writes past the account\'s rate, whatever address they come from, while reads and other accounts go on', async () => {
    s = await testServer({ WRITES_PER_MINUTE: '3' })
    const me = await account('13900000104')
    const other = await account('13900000105')
    const edit = (who: { token: string }, address: string) =>
      s.app.inject({ method: 'POST', url: '/api.html?method=user.editinfo', headers: { authorization: `Bearer ${who.token}` }, payload: { nickname: '店主' }, remoteAddress: address }).then((r) => r.json())
    const answers = []
    for (let i = 0; i < 4; i++) answers.push((await edit(me, `10.1.0.${i}`)).msg)
    expect(answers).toEqual(['修改成功', '修改成功', '修改成功', TOO_FREQUENT])
    expect(await s.call('user.info', {}, me.token)).toMatchObject({ status: true })
    expect(await edit(other, '10.1.0.9')).toMatchObject({ status: true })
  })
})
