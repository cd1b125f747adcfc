/*
 * Checks that answers kept between calls are dropped as soon as a table behind them changes, and
 * that they do not leak between callers. Most cases open two connections to one temporary store
 * file: the service answers over `mine`, while `other` stands in for a second process. The usual
 * course is to ask once so that an answer can be kept, change a row, and ask again. Stores,
 * services and folders register themselves in `open` and `dirs` for the clean-up hook.
 */
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { hashToken, issueToken, revokeToken } from './auth'
import { readConfig } from './config'
import type { DB } from './db'
import { definedMethods, findMethod } from './registry'
import './methods'
import { defaultServices } from './services'
import { openSqlite } from './store/sqlite'
import { openTestStore } from './store/testStores'

// Answers of reading methods are kept from one call to the next while the tables they read are
// unchanged. What matters is that no change is missed: made by the same process, or by another
// process over the same store file (as the service's workers are).

const dirs: string[] = []
/**
 * Filled in order of creation and closed in reverse, so a service closes before the stores it was
 * built on.
 */
const open: Array<{ close(): Promise<void> }> = []
afterEach(async () => {
  for (const o of open.splice(0).reverse()) await o.close()
  // Folders go last, once no connection holds the store file inside them.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * The fixed service root makes logo addresses predictable, and the service registers itself for
 * closing.
 */
async function service(db: DB): Promise<FastifyInstance> {
  const app = await buildServer({ config: { ...readConfig({ API_BASE_URL: 'http://shop.test/' }), mode: 'development' }, db, services: defaultServices(() => {}) })
  open.push(app)
  return app
}

async function call(app: FastifyInstance, method: string, token?: string, params: object = {}) {
  const res = await app.inject({ method: 'POST', url: `/api.html?method=${method}`, headers: token ? { authorization: `Bearer ${token}` } : {}, payload: params })
  return res.json() as { status: boolean; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Two processes' stores over one file: `mine` answers the calls, `other` makes changes. */
function twoStores(): { mine: DB; other: DB } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-kept-'))
  dirs.push(dir)
  // Two separate connections share nothing but the file, so a change through one can reach the
  // other only by way of the store.
  const mine = openSqlite(path.join(dir, 'store.sqlite'))
  const other = openSqlite(path.join(dir, 'store.sqlite'))
  open.push(other, mine)
  return { mine, other }
}

async function owner(db: DB, mobile: string, nickname = ''): Promise<{ id: number; token: string }> {
  const id = Number(await db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)').insert(mobile, nickname, Date.now()))
  return { id, token: await issueToken(db, id) }
}

/**
 * The box_admins row is what ties the box to the account; deleting it is how a later case gives
 * the box up.
 */
async function ownedBox(db: DB, user: number, name: string): Promise<number> {
  const id = Number(await db.prepare('INSERT INTO boxes (box_name, created_at) VALUES (?, ?)').insert(name, Date.now()))
  await db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, ?)').run(id, user, Date.now())
  return id
}

interface Shown {
  box_name: string
  logo_url: string
  online_status_name: string
  scenario_num: number
}
/**
 * Narrows each entry to the four compared fields, so a difference elsewhere in the box record does
 * not fail a case.
 */
const shown = (list: { box: Shown & Record<string, unknown> }[]) =>
  list.map(({ box: b }) => ({ box_name: b.box_name, logo_url: b.logo_url, online_status_name: b.online_status_name, scenario_num: b.scenario_num }))

describe('the box list given again', () => {
  // Each change is made by the other process's store, then by this process's own store.
  const changes: Array<[string, (db: DB, box: number, user: number) => Promise<unknown>, (before: Shown[]) => Shown[]]> = [
    ['a new name', (db, box) => db.prepare('UPDATE boxes SET box_name = ? WHERE id = ?').run('新名字', box), ([b]) => [{ ...b, box_name: '新名字' }]],
    [
      'a logo address in place of the upload',
      (db, box) => db.prepare('UPDATE boxes SET logo_id = NULL, logo_url = ? WHERE id = ?').run('https://cdn.test/logo.png', box),
      ([b]) => [{ ...b, logo_url: 'https://cdn.test/logo.png' }],
    ],
    ['going online', (db, box) => db.prepare('UPDATE boxes SET online_status = 1, last_seen_at = ? WHERE id = ?').run(Date.now(), box), ([b]) => [{ ...b, online_status_name: '在线' }]],
    [
      'a play-list entry',
      (db, box) => db.prepare("INSERT INTO box_plays (box_id, scenario_my_id, name, created_at) VALUES (?, 1, '作品', ?)").run(box, Date.now()),
      ([b]) => [{ ...b, scenario_num: 1 }],
    ],
    ['another box of the account', (db, _box, user) => ownedBox(db, user, '第二台'), ([b]) => [{ box_name: '第二台', logo_url: '', online_status_name: '离线', scenario_num: 0 }, b]],
    ['the box given up', (db, box) => db.prepare('DELETE FROM box_admins WHERE box_id = ?').run(box), () => []],
    [
      "an uploaded logo's file",
      async (db, box) => {
        // Only the uploads row changes here and the box row stays as it was, so the list has to
        // follow that table too.
        const upload = await db.prepare('SELECT logo_id FROM boxes WHERE id = ?').pluck().get(box)
        await db.prepare('UPDATE uploads SET file = ? WHERE id = ?').run(`b${box}.png`, upload)
      },
      ([b]) => [{ ...b, logo_url: expect.stringMatching(/^http:\/\/shop\.test\/uploads\/b\d+\.png$/) }],
    ],
  ]

  it.each(changes)('shows %s at once, made by another process or by this one', async (_, change, expected) => {
    const { mine, other } = twoStores()
    const app = await service(mine)
    // Both rounds run against the same service, so the second starts with answers from the first
    // possibly still kept.
    for (const by of [other, mine]) {
      // A separate account for each round keeps the first round's box out of the second list.
      const user = await owner(by, by === other ? '13900000001' : '13900000002')
      const box = await ownedBox(by, user.id, '门店')
      const upload = Number(await by.prepare("INSERT INTO uploads (file, mime, size, created_at) VALUES (?, 'image/png', 1, ?)").insert(`a${user.id}.png`, Date.now()))
      // The list starts with an uploaded logo, which gives the logo changes something to replace.
      await by.prepare('UPDATE boxes SET logo_id = ? WHERE id = ?').run(upload, box)
      // A player's own signals change nothing the list shows.
      const first = shown((await call(app, 'box.getboxlist', user.token)).data)
      // The online_status column is left alone, so the list must read the same although the box
      // row was written.
      await by.prepare('UPDATE boxes SET last_seen_at = ?, now_playing = ? WHERE id = ?').run(Date.now(), '{"name":"x"}', box)
      expect(shown((await call(app, 'box.getboxlist', user.token)).data)).toEqual(first)
      await change(by, box, user.id)
      // The expected list is derived from the answer before the change, so each entry in the table
      // states only what differs.
      expect(shown((await call(app, 'box.getboxlist', user.token)).data)).toEqual(expected(first))
    }
  })
})

describe('kept answers', () => {
  it('never count a change that was rolled back', async () => {
    const { mine, other } = twoStores()
    const app = await service(mine)
    const cate = await mine.prepare("INSERT INTO scene_categories (name) VALUES ('餐饮')").insert()
    const names = async () => ((await call(app, 'scenario.gettopcate')).data as { name: string }[]).map((c) => c.name)
    // This first call gives the service an answer to keep before the rename starts.
    expect(await names()).toEqual(['餐饮'])
    // A rename in a transaction of this process fails once the list has been asked meanwhile.
    let fail!: () => void
    // Holds the transaction open after its update until `fail` is called, which lets a call arrive
    // while the rename is still uncommitted.
    const failing = new Promise<void>((resolve) => (fail = resolve))
    const renaming = mine
      .transaction(async () => {
        await mine.prepare('UPDATE scene_categories SET name = ? WHERE id = ?').run('未成', cate)
        await failing
        throw new Error('rolled back')
      })
      .catch(() => {})
    // Resolves when the service first looks at the change marks, then passes the call on. The
    // wrapper has to be in place before the list is asked, or that look would be missed and the
    // wait below would never end.
    const looked = new Promise<void>((resolve) => {
      const changeMarks = mine.changeMarks.bind(mine)
      mine.changeMarks = () => (resolve(), changeMarks())
    })
    const asked = names()
    // The rollback may start only after the service has looked, otherwise the two would not
    // overlap.
    await looked
    fail()
    await renaming
    // The uncommitted name must not appear in the answer that was under way.
    expect(await asked).toEqual(['餐饮'])
    expect(await names()).toEqual(['餐饮'])
    // Another process's rename brings the count to where the failed one had taken it.
    await other.prepare('UPDATE scene_categories SET name = ? WHERE id = ?').run('零售', cate)
    // Suppose the count stood at 5: the failed rename took it to 6 and the rollback back to 5, and
    // this rename makes it 6 again. An answer kept under the first 6 would now be given out as
    // current, with the old name.
    expect(await names()).toEqual(['零售'])
  })

  it('are given only to the caller they were made for', async () => {
    const db = await openTestStore()
    open.push(db)
    const app = await service(db)
    const ann = await owner(db, '13900000001', '安')
    const bo = await owner(db, '13900000002', '博')
    // The second round is where a kept answer could be reused, and the two callers alternate so
    // that a mix-up would show.
    for (let i = 0; i < 2; i++) {
      expect((await call(app, 'user.info', ann.token)).data).toMatchObject({ nickname: '安' })
      expect((await call(app, 'user.info', bo.token)).data).toMatchObject({ nickname: '博' })
    }
    // Without a token the call must fail even though answers for both users may be kept.
    expect(await call(app, 'user.info')).toMatchObject({ status: false, data: 10001 })
  })

  it('let a token go at once when another process signs it out or locks its account', async () => {
    const { mine, other } = twoStores()
    const app = await service(mine)
    const user = await owner(mine, '13900000001', '安')
    const signedIn = async (token: string) => (await call(app, 'user.info', token)).status
    // Asked twice so that the second answer can come from what was kept; the sign-out below then
    // has to undo that.
    expect([await signedIn(user.token), await signedIn(user.token)]).toEqual([true, true])
    // The other store is given the token's hash, not the token itself.
    await revokeToken(other, hashToken(user.token))
    expect(await signedIn(user.token)).toBe(false)
    const again = await issueToken(mine, user.id)
    expect([await signedIn(again), await signedIn(again)]).toEqual([true, true])
    // Here the token's own record is untouched and only the user row changes, so that row has to
    // be checked as well.
    await other.prepare('UPDATE users SET locked = 1 WHERE id = ?').run(user.id)
    expect(await signedIn(again)).toBe(false)
  })

  it('follow a template taken off the shelves by another process', async () => {
    const { mine, other } = twoStores()
    const app = await service(mine)
    const { seed } = await import('./seed/index')
    // The first temporary folder serves as the data folder, so files written by seeding are
    // removed with it.
    await seed(other, readConfig({ DATA_DIR: dirs[0] }))
    // Taking the category from a template that is on show ensures the list has an entry to lose.
    const cate = await other.prepare('SELECT cate_id FROM scenarios WHERE status = 1 ORDER BY created_at DESC, id DESC LIMIT 1').pluck().get()
    const names = async () => ((await call(app, 'scenario.getlist', undefined, { cate_id: cate, type: 1 })).data.list as { id: number }[]).map((s) => s.id)
    const before = await names()
    await other.prepare('UPDATE scenarios SET status = 0 WHERE id = ?').run(before[0])
    // Only the first entry may disappear; the rest must keep their order.
    expect(await names()).toEqual(before.slice(1))
  })

  it('name only tables whose changes are counted', async () => {
    const db = openSqlite(':memory:')
    open.push(db)
    // Each row of change_marks names one table whose changes are counted.
    const counted = new Set(await db.prepare('SELECT name FROM change_marks').pluck().all())
    const kept = definedMethods().filter((m) => findMethod(m)!.keep)
    // Guards the loop below, which would pass without checking anything if no method declared
    // tables to keep by.
    expect(kept).toContain('box.getboxlist')
    // A method that named an uncounted table would go on giving an old answer after that table
    // changed. The message tells which method and table are at fault.
    for (const m of kept) for (const table of findMethod(m)!.keep!) expect(counted, `${m}: ${table}`).toContain(table)
  })
})
