import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import { openDatabase, type DB } from '../db'
import { buildProgram, programText } from './program'

let db: DB
beforeEach(() => {
  db = openDatabase(':memory:')
})
afterEach(() => db.close())

const config = readConfig({ DATA_DIR: '/nonexistent', DIST_DIR: '/nonexistent' })

describe('the program as text', () => {
  it('is the program itself, whatever its documents hold, and its version moves with each of them', () => {
    const box = Number(db.prepare("INSERT INTO boxes (box_name, created_at) VALUES ('门店', 0)").run().lastInsertRowid)
    const cate = Number(db.prepare("INSERT INTO scene_categories (name) VALUES ('节日')").run().lastInsertRowid)
    const scene = (content: string) =>
      Number(db.prepare("INSERT INTO scenarios (cate_id, name, static_image_url, image_url, content, created_at) VALUES (?, '场景', 'c.png', 'f.png', ?, 0)").run(cate, content).lastInsertRowid)
    const doc = { projectName: '春节 "大促"', pageList: [{ elements: [{ type: 'text', value: '\u2028新品\\上市' }] }], bgMusic: { url: 'm.mp3' }, extra: 1 }
    const contents = [JSON.stringify(doc), JSON.stringify({ pageList: [{}] }), '{broken', '', JSON.stringify({ pageList: [] })]
    const ids = contents.map(scene)
    ids.forEach((id, i) => db.prepare("INSERT INTO box_plays (box_id, scenario_id, name, cycles, sort, created_at) VALUES (?, ?, '条目', 1, ?, 0)").run(box, id, i))
    // Twice: the second time the documents come from what was kept.
    for (let round = 0; round < 2; round++) {
      const { text } = programText(db, config, 'http://h/', box)
      expect(text).toBe(JSON.stringify(buildProgram(db, config, 'http://h/', box)))
    }
    const before = programText(db, config, 'http://h/', box).version
    db.prepare('UPDATE scenarios SET content = ? WHERE id = ?').run(JSON.stringify({ ...doc, projectName: '春节' }), ids[0])
    const after = programText(db, config, 'http://h/', box).version
    expect(after).not.toBe(before)
    expect(programText(db, config, 'http://other/', box).version).not.toBe(after)
  })
})
