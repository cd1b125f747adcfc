/*
 * Registers the public web routes: the shell page under /h5/, the published pages it frames, the
 * library files those pages load, and the pictures of scenes, works and categories. A request's id
 * or key is checked by pattern before its row is read, and the row's stored content is turned into
 * a document. From there the document becomes HTML with its own policy, an SVG, or a PNG. Rows
 * whose content yields no document fall back to a page made from their picture, or to a drawn
 * card. Exported PNGs share one small in-memory cache for the whole process, while the library
 * files are held per registration.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { DB } from '../db'
import type { ServerDeps } from '../http'
import { categorySvg, coverSvg, fullSvg } from '../scenes/pictures'
import { artSvg } from './art'
import { documentPng, documentSvg } from './covers'
import { ICON_FONT_FILE, LIB_FILES, pictureDocument, publishedPage, storedDocument } from './document'
import { ICON_FONT_CSS } from './iconFont'
import { APP_SCRIPT, BOOT_SCRIPT } from './h5Scripts'
import { sendKept, type Encodings } from '../encoded'

/**
 * Sent with each SVG reply. If the picture is opened as a page of its own, scripts and outside
 * requests are refused; inline styles and data: images still work.
 */
const SVG_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:"
/**
 * ES modules have no require of their own; this one is needed for require.resolve, which finds the
 * library files among the installed packages.
 */
const require = createRequire(import.meta.url)

// The page's scripts (h5/, built by scripts/browser-scripts.ts): the first opens a scene's link at
// once, before the page's own script has arrived.
const CSP = `default-src 'self'; img-src * data:; style-src 'self' 'unsafe-inline'; script-src 'self' 'sha256-${crypto.createHash('sha256').update(BOOT_SCRIPT).digest('base64')}'; connect-src 'self'; frame-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`

// The public page that shared links open: one scene for `id`, a theme's scenes for `cate_id`.
const page = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>Mirelto</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f6f6f6; color: #333; }
  header { background: #fff; padding: 14px 16px; font-size: 17px; font-weight: bold; text-align: center; }
  main { padding: 12px; }
  .hero { width: 100%; display: block; border-radius: 8px; background: #eee; }
  .name { font-size: 18px; font-weight: bold; margin: 12px 4px 4px; }
  .tag { font-size: 13px; color: #999; margin: 0 4px; }
  .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; }
  .tile { display: block; text-decoration: none; color: inherit; background: #fff; border-radius: 8px; overflow: hidden; }
  .tile img { width: 100%; aspect-ratio: 5 / 8; object-fit: cover; display: block; background: #eee; }
  .tile span { display: block; padding: 6px 8px; font-size: 14px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .notice { text-align: center; color: #999; padding: 60px 0; font-size: 14px; }
  body.scene { background: #000; }
  body.scene header, body.scene main { display: none; }
  iframe.scene { position: fixed; inset: 0; width: 100%; height: 100%; border: 0; background: #fff; }
</style>
</head>
<body>
<script>${BOOT_SCRIPT}</script>
<header id="title">Mirelto</header>
<main id="root"><p class="notice">加载中...</p></main>
<script src="app.js"></script>
</body>
</html>
`

/**
 * What a title card needs besides the stored content: the template's own name, and its category's
 * name as label.
 */
interface PicRow {
  name: string
  label: string
  content: string
}

/**
 * updated_at serves as the version in the PNG cache key, so a query that feeds workPng has to
 * select it.
 */
interface WorkPicRow {
  name: string
  content: string
  updated_at: number
}

/** A page shown when a published page cannot be: same look as the shell's notices. */
function missingPage(text: string): string {
  // The text goes into the markup as it is, without escaping, so pass fixed wording here as both
  // callers do, not a name from the database.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Mirelto</title></head><body style="margin:0;font-family:sans-serif;color:#999;text-align:center;padding-top:80px;font-size:14px">${text}</body></html>`
}

/**
 * Shared by the scene and work routes. Content that holds no document still gives a page, built
 * around the row's name and picture.
 */
function sendPublished(reply: FastifyReply, name: string, content: string, picture: string) {
  const doc = storedDocument(content) ?? pictureDocument(name, picture)
  // The policy is made together with the HTML and belongs to that page; the shell's CSP would not
  // fit it. With no-cache a browser asks again before reusing its copy, so an edited work shows up
  // on the next visit.
  const { html, policy } = publishedPage(doc)
  // The service's compression sends it Brotli- or gzip-compressed: mostly repeated markup.
  return reply.header('Content-Security-Policy', policy).header('Cache-Control', 'no-cache').header('Referrer-Policy', 'no-referrer').type('text/html; charset=utf-8').send(html)
}

/** Export pictures are costly to draw; the last few are kept, keyed by work and version. */
const pngCache = new Map<string, Buffer>()
/**
 * Counts pictures, not bytes. Drawing a 17th takes the map to 17 entries and drops one, back to
 * 16.
 */
const PNG_CACHE_SIZE = 16

/**
 * Returns the work's PNG from the cache or draws it, and null when the content holds no document.
 * Nothing is cached for null.
 */
function workPng(key: string, row: WorkPicRow): Buffer | null {
  // Saving a work with a new updated_at changes the key, so the old picture is no longer found. It
  // is not removed at once but stays until newer entries push it out.
  const cacheKey = `${key}:${row.updated_at}`
  const hit = pngCache.get(cacheKey)
  if (hit) return hit
  const doc = storedDocument(row.content)
  if (!doc) return null
  const png = documentPng(doc)
  pngCache.set(cacheKey, png)
  // A Map iterates in insertion order, so the first key is the picture drawn longest ago. A hit
  // does not move its entry, so frequent use does not keep a picture in.
  if (pngCache.size > PNG_CACHE_SIZE) pngCache.delete(pngCache.keys().next().value!)
  return png
}

/**
 * Reads a template with its category's name. The inner join gives undefined for a template whose
 * category row is missing, and status is not looked at, so a withdrawn template's picture can
 * still be drawn.
 */
async function templateRow(db: DB, id: number): Promise<PicRow | undefined> {
  return await db
    .prepare('SELECT s.name AS name, c.name AS label, s.content AS content FROM scenarios s JOIN scene_categories c ON c.id = s.cate_id WHERE s.id = ?')
    .get(id) as PicRow | undefined
}

/**
 * maxAge is in seconds, and shared caches may keep the picture too. The callers choose it by how
 * soon the drawing can change: 0 for works, an hour for templates, a day for categories, a year
 * for art.
 */
function svgReply(reply: FastifyReply, svg: string, maxAge: number) {
  return reply
    .header('Cache-Control', `public, max-age=${maxAge}`)
    .header('Content-Security-Policy', SVG_CSP)
    .type('image/svg+xml; charset=utf-8')
    .send(svg)
}

/**
 * Answers a JSON body in the service's status, msg and data form, even though the picture routes
 * otherwise send images.
 */
const notFound = (reply: FastifyReply) => reply.status(404).send({ status: false, msg: '图片不存在', data: null })

/** The public scene page under "h5/#/", the published pages it shows, and the library's pictures. */
export async function registerH5Routes(app: FastifyInstance, { db }: ServerDeps): Promise<void> {
  // The trailing slash matters: the page loads "app.js" by a relative address, which would resolve
  // to /app.js from /h5 instead of /h5/app.js.
  app.get('/h5', (_req, reply) => reply.redirect('/h5/'))
  app.get('/h5/', (_req, reply) =>
    reply.header('Content-Security-Policy', CSP).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page),
  )
  app.get('/h5/app.js', (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').type('application/javascript; charset=utf-8').send(APP_SCRIPT),
  )

  // The library files, read once and compressed as tightly as each encoding goes when first asked
  // (not at start: every start of the service would pay a third of a second for it).
  const libs = new Map<string, { kept: Encodings; type: string }>()
  // Reading happens while the routes are registered, so a library that cannot be resolved or read
  // stops registration instead of failing a later request.
  for (const [file, source] of Object.entries(LIB_FILES)) {
    const raw = fs.readFileSync(require.resolve(source))
    libs.set(file, { kept: { raw, brQuality: 11 }, type: file.endsWith('.js') ? 'application/javascript; charset=utf-8' : 'text/css; charset=utf-8' })
  }
  // The icon font's stylesheet comes from a string in the code, not from a package, but is served
  // through the same route and in the same way.
  libs.set(ICON_FONT_FILE, { kept: { raw: Buffer.from(ICON_FONT_CSS), brQuality: 11 }, type: 'text/css; charset=utf-8' })
  app.get<{ Params: { file: string } }>('/h5/lib/:file', (req, reply) => {
    // The name is only looked up in the map and never joined to a path, so nothing outside the
    // registered files can be reached.
    const lib = libs.get(req.params.file)
    if (!lib) return reply.status(404).send({ status: false, msg: '未找到', data: null })
    // Browsers may keep the file for a year (31536000 seconds) without asking again. Changed
    // contents reach them only under a new file name.
    void reply.header('Cache-Control', 'public, max-age=31536000, immutable').type(lib.type)
    // The published page checks these files by digest, cross-origin style.
    void reply.header('Access-Control-Allow-Origin', '*')
    // The kept object is the same one for each request of this file, so encodings stored on it can
    // be reused.
    sendKept(req, reply, lib.kept)
    return reply
  })

  app.get<{ Params: { id: string } }>('/h5/scene/:id', async (req, reply) => {
    // At most 15 digits keeps the number exact, since 999999999999999 is below 2^53. Any other
    // text is looked up as 0.
    const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : 0
    // Withdrawn templates (status other than 1) are answered like unknown ones, with the 404 page.
    const row = await db.prepare('SELECT name, content, image_url FROM scenarios WHERE id = ? AND status = 1').get(id) as
      | { name: string; content: string; image_url: string }
      | undefined
    if (!row) return reply.status(404).type('text/html; charset=utf-8').send(missingPage('场景不存在或已下架'))
    return sendPublished(reply, row.name, row.content, row.image_url)
  })

  // The titles of the published pages, for the public page around their frame.
  const titled = (reply: FastifyReply, row: { name: string; content: string } | undefined) =>
    row ? reply.header('Cache-Control', 'no-cache').send({ title: storedDocument(row.content)?.projectName || row.name }) : reply.status(404).send({ title: '' })
  app.get<{ Params: { id: string } }>('/h5/title/scene/:id', async (req, reply) => {
    const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : 0
    return titled(reply, await db.prepare('SELECT name, content FROM scenarios WHERE id = ? AND status = 1').get(id) as { name: string; content: string } | undefined)
  })
  app.get<{ Params: { key: string } }>('/h5/title/work/:key', async (req, reply) => {
    const key = /^[0-9a-f]{24}$/.test(req.params.key) ? req.params.key : ''
    return titled(reply, await db.prepare('SELECT name, content FROM scenario_my WHERE share_key = ?').get(key) as { name: string; content: string } | undefined)
  })

  app.get<{ Params: { key: string } }>('/h5/work/:key', async (req, reply) => {
    // A key that is not 24 lowercase hex digits skips the query and ends in the same 404 page as
    // an unknown key. Works have no status check here: whoever has the share key can open the
    // page.
    const row = /^[0-9a-f]{24}$/.test(req.params.key)
      ? (await db.prepare('SELECT name, content, image_url FROM scenario_my WHERE share_key = ?').get(req.params.key) as
          | { name: string; content: string; image_url: string }
          | undefined)
      : undefined
    if (!row) return reply.status(404).type('text/html; charset=utf-8').send(missingPage('作品不存在'))
    return sendPublished(reply, row.name, row.content, row.image_url)
  })

  app.get<{ Params: { name: string } }>('/scenes/art/:name', (req, reply) => {
    // Accepts lowercase letters, a hyphen and six hex digits: "tea-a1b2c3.svg" passes "tea-a1b2c3"
    // to artSvg. The name settles the drawing, which is why it may be cached for a year.
    const m = /^([a-z]+-[0-9a-f]{6})\.svg$/.exec(req.params.name)
    const svg = m ? artSvg(m[1]) : null
    return svg ? svgReply(reply, svg, 31536000) : notFound(reply)
  })

  app.get<{ Params: { key: string; file: string } }>('/scenes/work/:key/:file', async (req, reply) => {
    const { key, file } = req.params
    // Only these two file names exist per work, so past this line anything but cover.svg is the
    // PNG.
    if (!/^[0-9a-f]{24}$/.test(key) || (file !== 'cover.svg' && file !== 'full.png')) return notFound(reply)
    const row = await db.prepare('SELECT name, content, updated_at FROM scenario_my WHERE share_key = ?').get(key) as WorkPicRow | undefined
    const doc = row && storedDocument(row.content)
    if (!row || !doc) return notFound(reply)
    // The cover's address stays the same when the work is edited, so it is sent with max-age 0.
    if (file === 'cover.svg') return svgReply(reply, documentSvg(doc), 0)
    const png = workPng(key, row)
    if (!png) return notFound(reply)
    // The filename* form carries the name percent-encoded as UTF-8, since a header cannot hold
    // Chinese characters directly. A work without a name is saved as 作品.png.
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent((row.name || '作品') + '.png')}`)
      .type('image/png')
      .send(png)
  })

  app.get<{ Params: { kind: string; file: string } }>('/scenes/pic/:kind/:file', async (req, reply) => {
    const m = /^(\d{1,15})\.svg$/.exec(req.params.file)
    const kind = req.params.kind
    if (!m || !['cover', 'full', 'cate'].includes(kind)) return notFound(reply)
    const id = Number(m[1])
    if (kind === 'cate') {
      const name = await db.prepare('SELECT name FROM scene_categories WHERE id = ?').pluck().get(id) as string | undefined
      // Tests for undefined, not for falsy, so a category with an empty name still gets a picture
      // and only a missing row gives 404.
      return name === undefined ? notFound(reply) : svgReply(reply, categorySvg(name), 86400)
    }
    const row = await templateRow(db, id)
    if (!row) return notFound(reply)
    // A template with a document shows its first page; older ones keep their drawn title card.
    const doc = storedDocument(row.content)
    // With a document, cover and full give the same drawing; the kind makes a difference only for
    // the title cards.
    const svg = doc ? documentSvg(doc) : kind === 'cover' ? coverSvg(row.name, row.label) : fullSvg(row.name, row.label)
    return svgReply(reply, svg, 3600)
  })
}
