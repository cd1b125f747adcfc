/*
 * Holds `programText`, which joins the answer from pieces and kept document texts, to the plain
 * `JSON.stringify` of `buildProgram`, and checks what moves its version. One box gets an entry for
 * each kind of stored content, each test starting on a fresh in-memory database. The kept
 * documents live in the module rather than in the database, which is what the second round relies
 * on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import type { DB } from '../db'
import { openDatabase } from '../store/open'
import { buildProgram, programText } from './program'

let db: DB
beforeEach(() => {
  db = openDatabase(':memory:')
})
afterEach(() => db.close())

const config = readConfig({ DATA_DIR: '/nonexistent', DIST_DIR: '/nonexistent' })

describe('the program as text', () => {
  it('is the program itself, whatever its documents hold, and its version moves with each of them', async () => {
    const box = Number((await db.prepare("INSERT INTO boxes (box_name, created_at) VALUES ('门店', 0)").insert()))
    const cate = Number((await db.prepare("INSERT INTO scene_categories (name) VALUES ('节日')").insert()))
    const scene = async (content: string) =>
      Number((await db.prepare("INSERT INTO scenarios (cate_id, name, static_image_url, image_url, content, created_at) VALUES (?, '场景', 'c.png', 'f.png', ?, 0)").insert(cate, content)))
    // The quotes, the backslash and U+2028 have to come out escaped just as `JSON.stringify` does
    // it. `extra` is dropped by `sceneDocument`, so it may appear in neither text.
    const doc = { projectName: '春节 "大促"', pageList: [{ elements: [{ type: 'text', value: '\u2028新品\\上市' }] }], bgMusic: { url: 'm.mp3' }, extra: 1 }
    // The second has pages but no name or music, so those become '' and null. The last three give
    // a `null` document.
    const contents = [JSON.stringify(doc), JSON.stringify({ pageList: [{}] }), '{broken', '', JSON.stringify({ pageList: [] })]
    const ids: number[] = []
    for (const c of contents) ids.push(await scene(c))
    for (const [i, id] of ids.entries()) await db.prepare("INSERT INTO box_plays (box_id, scenario_id, name, cycles, sort, created_at) VALUES (?, ?, '条目', 1, ?, 0)").run(box, id, i)
    // Twice: the second time the documents come from what was kept.
    for (let round = 0; round < 2; round++) {
      const { text } = await programText(db, config, 'http://h/', box)
      expect(text).toBe(JSON.stringify(await buildProgram(db, config, 'http://h/', box)))
    }
    const before = (await programText(db, config, 'http://h/', box)).version
    await db.prepare('UPDATE scenarios SET content = ? WHERE id = ?').run(JSON.stringify({ ...doc, projectName: '春节' }), ids[0])
    const after = (await programText(db, config, 'http://h/', box)).version
    expect(after).not.toBe(before)
    // The service address is part of each entry's page address, so it moves the version with no
    // row changed.
    expect((await programText(db, config, 'http://other/', box)).version).not.toBe(after)
  })
})
