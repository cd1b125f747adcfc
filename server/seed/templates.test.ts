/*
 * Seeds the library once into a test server, then parses the stored documents, counts their pages
 * and elements, publishes them and draws a cover. The tests share the rows loaded at the start and
 * only read them. seedScenes runs alone here, so the library must not depend on another seed area.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseSceneDocument, type SceneDocument } from '../../core/scene/schema'
import { publish } from '../../core/publish/document'
import { documentPng, documentSvg } from '../scenes/covers'
import { testServer, type TestServer } from '../testkit'
import { seedScenes } from './scenes'

let s: TestServer
let rows: { id: number; name: string; content: string; category: string }[]
beforeAll(async () => {
  s = await testServer()
  await seedScenes(s.db)
  rows = await s.db
    .prepare('SELECT s.id, s.name, s.content, c.name AS category FROM scenarios s JOIN scene_categories c ON c.id = s.cate_id ORDER BY s.id')
    .all() as typeof rows
})
afterAll(() => s.close())

/**
 * Throws the parser's own message, so a broken document fails the test with its reason.
 */
const docOf = (content: string): SceneDocument => {
  const r = parseSceneDocument(content)
  if (!r.ok) throw new Error(r.message)
  return r.doc
}

describe('the seeded library', () => {
  it('holds at least 40 templates across every category, each a document the schema takes', async () => {
    expect(rows.length).toBeGreaterThanOrEqual(40)
    const children = await s.db.prepare('SELECT COUNT(*) FROM scene_categories WHERE parent_id IS NOT NULL').pluck().get()
    // Equal numbers mean that no child category is without templates, which relies on the child
    // names being different.
    expect(new Set(rows.map((r) => r.category)).size).toBe(children)
    for (const r of rows) expect(parseSceneDocument(r.content), r.name).toMatchObject({ ok: true })
  })

  it('makes every template of 2 to 6 pages, with texts, pictures, call and link buttons and entrance effects', () => {
    const counts = new Set<number>()
    for (const r of rows) {
      const doc = docOf(r.content)
      counts.add(doc.pageList.length)
      const els = doc.pageList.flatMap((p) => p.layer)
      // Comparing sets also fails on an unexpected type. Templates of two pages get both buttons
      // from their contact page.
      expect(new Set(els.map((e) => e.type)), r.name).toEqual(new Set(['text', 'img', 'tele', 'link']))
      expect(doc.pageList[0].layer.filter((e) => e.ani).length, r.name).toBeGreaterThan(0)
      expect(doc.projectName).toBe(r.name)
      // Ids are unique within a page.
      for (const p of doc.pageList) expect(new Set(p.layer.map((e) => e.id)).size).toBe(p.layer.length)
    }
    // The default sort compares as text, which gives the right order for single digits.
    expect([...counts].sort()).toEqual([2, 3, 4, 5, 6])
  })

  it('speaks the wording of the category', () => {
    const words = (name: string) => docOf(rows.find((r) => r.name === name)!.content).pageList.flatMap((p) => p.layer.map((e) => e.value)).join(' ')
    expect(words('深夜烧烤撸串季')).toContain('热辣开锅')
    expect(words('生鲜蔬果每日特价')).toContain('新鲜到家')
    expect(words('年货大街开市啦')).toContain('过大年')
  })

  it('publishes every template as one slide per page', () => {
    for (const r of rows) {
      const doc = docOf(r.content)
      const html = publish(doc.projectName, doc.pageList, doc.bgMusic)
      // match answers null when nothing is found, and the undefined length then fails the
      // comparison.
      expect(html.match(/<div class="swiper-slide"/g)?.length, r.name).toBe(doc.pageList.length)
    }
  })

  it('draws covers from the first page, as SVG and as a PNG of the export size', () => {
    const doc = docOf(rows[0].content)
    const svg = documentSvg(doc)
    expect(svg).toMatch(/^<svg [^>]*width="640" height="1008" viewBox="0 0 640 1008"/)
    expect(svg).toContain(doc.pageList[0].backgroundColor!)
    const png = documentPng(doc)
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // A PNG holds its width and height as big-endian numbers at bytes 16 and 20. 1080 is 640 times
    // 1.6875, and 1008 times the same factor is 1701.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1701])
  })
})
