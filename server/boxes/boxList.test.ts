/*
 * Checks that the box list, which reuses rows it built before, still follows the store. Each test
 * starts with one account that administers three boxes, and reads the list through the service's
 * own method call. Changes are then written by SQL, past the service's methods, so a stale row can
 * be noticed only through what the store itself records. The tests cover changes that must show,
 * writes that must not cause a new read, a reused id, and a box shared by two accounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from '../db'
import { testAccount, testBox, testServer, type TestServer } from '../testkit'

let s: TestServer
let owner: { id: number; token: string }
let boxes: number[]

beforeEach(async () => {
  s = await testServer()
  owner = await testAccount(s.db, '13900000001')
  boxes = []
  for (let i = 0; i < 3; i++) boxes.push(await testBox(s.db, owner.id))
})
afterEach(() => s.close())

type Shown = { box_id: number; box: { id: number; box_name: string; logo_url: string; online_status: number; online_status_name: string; scenario_num: number } }
const list = async () => (await s.call('box.getboxlist', {}, owner.token)).data as Shown[]
const shown = async (id: number) => (await list()).find((b) => b.box_id === id)?.box

/**
 * Adds just the database row, with no owner and no picture behind it: the list needs only the file
 * name to form the logo's address.
 */
async function upload(db: DB, file: string): Promise<number> {
  return Number(await db.prepare("INSERT INTO uploads (user_id, file, mime, size, created_at) VALUES (NULL, ?, 'image/png', 1, 1)").insert(file))
}

describe('the box list built again after a change', () => {
  // Changes made straight in the store, as another process or host makes them.
  it.each<[string, (db: DB, box: number) => Promise<unknown>, Partial<Shown['box']>]>([
    ['a new name', (db, box) => db.prepare("UPDATE boxes SET box_name = '南门店' WHERE id = ?").run(box), { box_name: '南门店' }],
    ['the box going online', (db, box) => db.prepare('UPDATE boxes SET online_status = 1 WHERE id = ?').run(box), { online_status: 1, online_status_name: '在线' }],
    ['a stored logo address', (db, box) => db.prepare("UPDATE boxes SET logo_url = 'https://cdn.example.com/l.png' WHERE id = ?").run(box), { logo_url: 'https://cdn.example.com/l.png' }],
    [
      'an uploaded logo',
      async (db, box) => db.prepare('UPDATE boxes SET logo_id = ? WHERE id = ?').run(await upload(db, 'logo-a.png'), box),
      { logo_url: expect.stringMatching(/uploads\/logo-a\.png$/) as unknown as string },
    ],
    [
      'its uploaded logo deleted',
      async (db, box) => {
        const id = await upload(db, 'logo-b.png')
        await db.prepare('UPDATE boxes SET logo_id = ? WHERE id = ?').run(id, box)
        // Reading the list here makes it keep a row with this logo. Without it, setting `logo_id`
        // would already have made the kept row stale, and the deletion below would prove nothing.
        expect((await shown(box))?.logo_url).toMatch(/logo-b\.png$/)
        await db.prepare('DELETE FROM uploads WHERE id = ?').run(id)
      },
      { logo_url: '' },
    ],
    [
      'its logo file renamed',
      async (db, box) => {
        const id = await upload(db, 'logo-c.png')
        await db.prepare('UPDATE boxes SET logo_id = ? WHERE id = ?').run(id, box)
        // As above, the list must have kept the old file name first, so that the rename in
        // `uploads` alone has to make the box's row stale.
        expect((await shown(box))?.logo_url).toMatch(/logo-c\.png$/)
        await db.prepare("UPDATE uploads SET file = 'logo-d.png' WHERE id = ?").run(id)
      },
      { logo_url: expect.stringMatching(/logo-d\.png$/) as unknown as string },
    ],
    [
      'scenes added to and taken from its play list',
      async (db, box) => {
        const add = db.prepare('INSERT INTO box_plays (box_id, scenario_id, created_at) VALUES (?, 1, 1)')
        for (let i = 0; i < 3; i++) await add.run(box)
        // The count of three is kept by this read, so the deletion has to be noticed by itself:
        // three scenes less the one with the lowest id leave two.
        expect((await shown(box))?.scenario_num).toBe(3)
        await db.prepare('DELETE FROM box_plays WHERE id = (SELECT MIN(id) FROM box_plays WHERE box_id = ?)').run(box)
      },
      { scenario_num: 2 },
    ],
  ])('shows %s, and the other boxes as they were', async (_what, change, expected) => {
    // Also fills the kept rows, so that the second list is built from them and not from an empty
    // start.
    const before = await list()
    // The middle box, so that a neighbour on either side would reveal a mix-up of rows.
    const box = boxes[1]
    await change(s.db, box)
    const after = await list()
    expect(after.map((b) => b.box_id)).toEqual(before.map((b) => b.box_id))
    expect(after.find((b) => b.box_id === box)?.box).toMatchObject(expected)
    expect(after.filter((b) => b.box_id !== box)).toEqual(before.filter((b) => b.box_id !== box))
  })

  it('follows bindings, and never shows a deleted box under the id of a new one', async () => {
    expect(await list()).toHaveLength(3)
    await s.db.prepare('DELETE FROM box_admins WHERE box_id = ?').run(boxes[0])
    // Newest binding first, and the higher box id first where the times are equal.
    expect((await list()).map((b) => b.box_id)).toEqual([boxes[2], boxes[1]])
    // SQLite gives the highest id again once its row is gone.
    const last = boxes[2]
    await s.db.prepare('DELETE FROM boxes WHERE id = ?').run(last)
    expect((await list()).map((b) => b.box_id)).toEqual([boxes[1]])
    // The new box takes over the id whose old row the list may still hold, so its version must
    // differ from the one kept there.
    const again = Number(await s.db.prepare("INSERT INTO boxes (box_name, created_at) VALUES ('新盒子', 2)").insert())
    await s.db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, 2)').run(again, owner.id)
    expect((await shown(again))?.box_name).toBe('新盒子')
  })

  it("is left alone by what players write all the time (their last signal, what they show)", async () => {
    const versions = () => s.db.prepare('SELECT id, list_version FROM boxes ORDER BY id').raw().all()
    const before = await versions()
    // Assigning `online_status` and `box_name` their own values must count as no change, or the
    // regular reports of players would make every list read its boxes again.
    await s.db.prepare("UPDATE boxes SET last_seen_at = 5, now_playing = '{}', online_status = online_status, box_name = box_name").run()
    expect(await versions()).toEqual(before)
  })

  it('shows the same boxes to each of their administrators', async () => {
    const other = await testAccount(s.db, '13900000002')
    await s.db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, 3)').run(boxes[0], other.id)
    // Renamed once both accounts are bound, so the new name has to reach both lists.
    await s.db.prepare("UPDATE boxes SET box_name = '共管店' WHERE id = ?").run(boxes[0])
    const mine = (await list()).find((b) => b.box_id === boxes[0])
    const theirs = ((await s.call('box.getboxlist', {}, other.token)).data as Shown[])
    expect(theirs).toEqual([mine])
    expect(mine?.box.box_name).toBe('共管店')
  })
})
