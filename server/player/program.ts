import crypto from 'node:crypto'
import type { ServerConfig } from '../config'
import type { DB } from '../db'
import { absoluteUrl } from '../scenes/records'
import { uploadUrl } from '../uploads/store'
import type { Program, ProgramAdvert, ProgramAnswer, ProgramEntry, ProgramSchedule, SceneDocument } from '../../core/wire/player'

/**
 * One row of the entry query in `buildProgram`. The scene fields come from the library scene or,
 * where that gives null, from the saved work; they are null when neither has a value.
 */
interface EntryRow {
  id: number
  scenario_id: number | null
  scenario_my_id: number | null
  name: string
  image_url: string
  cycles: number
  /**
   * Null when the entry has no text, or when its text belongs to another box.
   */
  shouting: string | null
  scene_picture: string | null
  scene_cover: string | null
  content: string | null
  share_key: string | null
}

/** The editor document kept with a scene, when it is one the player can publish. */
export function sceneDocument(content: string | null): SceneDocument | null {
  if (!content) return null
  try {
    const doc = JSON.parse(content) as Partial<SceneDocument> | null
    if (!doc || typeof doc !== 'object' || !Array.isArray(doc.pageList) || doc.pageList.length === 0) return null
    // Copies just these three fields, so anything else in the stored JSON stays out of the answer.
    // The pages themselves are passed on unchecked.
    return { projectName: typeof doc.projectName === 'string' ? doc.projectName : '', pageList: doc.pageList, bgMusic: doc.bgMusic ?? null }
  } catch {
    // Text that is not JSON counts as having no document, so one bad scene does not stop the whole
    // program.
    return null
  }
}

async function logoOf(db: DB, baseUrl: string, box: { logo_id: number | null; logo_url: string }): Promise<string> {
  if (box.logo_id === null) return absoluteUrl(baseUrl, box.logo_url)
  const file = await db.prepare('SELECT file FROM uploads WHERE id = ?').pluck().get(box.logo_id) as string | undefined
  return file ? uploadUrl(baseUrl, file) : ''
}

/** Where the player asks for speech: this host relays to the outside service, or speaks itself in development. */
export function speechRoot(config: ServerConfig, baseUrl: string): string {
  return config.ttsUrl || config.ttsEngine ? baseUrl : ''
}

/** Everything the box plays, as one answer. */
export async function buildProgram(db: DB, config: ServerConfig, baseUrl: string, boxId: number): Promise<Program> {
  const { program, contents } = await programParts(db, config, baseUrl, boxId)
  return { ...program, entries: program.entries.map((e, i) => ({ ...e, document: sceneDocument(contents[i]) })) }
}

type EntryWithoutDocument = Omit<ProgramEntry, 'document'> & { document?: undefined }

/** The program with its entries' documents apart, as the stored texts. */
async function programParts(db: DB, config: ServerConfig, baseUrl: string, boxId: number): Promise<{ program: Omit<Program, 'entries'> & { entries: EntryWithoutDocument[] }; contents: (string | null)[] }> {
  const box = await db.prepare('SELECT id, box_name, logo_id, logo_url, loc_qrcode, play_type FROM boxes WHERE id = ?').get(boxId) as {
    id: number
    box_name: string
    logo_id: number | null
    logo_url: string
    loc_qrcode: number
    play_type: number
  }
  const bound = await db.prepare('SELECT 1 FROM box_admins WHERE box_id = ? LIMIT 1').get(boxId) !== undefined
  const rows = await db
    .prepare(
      `SELECT p.id, p.scenario_id, p.scenario_my_id, p.name, p.image_url, p.cycles, s.shouting,
              COALESCE(t.image_url, w.image_url) AS scene_picture,
              COALESCE(t.static_image_url, w.static_image_url) AS scene_cover,
              COALESCE(t.content, w.content) AS content, w.share_key
       FROM box_plays p
       LEFT JOIN box_shoutings s ON s.id = p.shouting_id AND s.box_id = p.box_id
       LEFT JOIN scenarios t ON t.id = p.scenario_id
       LEFT JOIN scenario_my w ON w.id = p.scenario_my_id
       WHERE p.box_id = ? ORDER BY p.sort, p.id`,
    )
    .all(boxId) as EntryRow[]
  const entries: EntryWithoutDocument[] = rows.map((r) => ({
    play_id: r.id,
    scenario_id: r.scenario_id,
    scenario_my_id: r.scenario_my_id,
    name: r.name,
    cycles: r.cycles,
    shouting: r.shouting ?? '',
    document: undefined,
    picture: absoluteUrl(baseUrl, r.scene_picture || r.scene_cover || r.image_url),
    // A library scene's public page, or a work's shared page once it has a key.
    page_url: r.scenario_id !== null ? `${baseUrl}h5/#/?id=${r.scenario_id}` : r.share_key ? `${baseUrl}h5/work/${r.share_key}` : '',
  }))
  const program = {
    box_id: box.id,
    box_name: box.box_name,
    bound,
    logo_url: await logoOf(db, baseUrl, box),
    loc_qrcode: box.loc_qrcode,
    play_type: box.play_type,
    page_seconds: config.playerPageSeconds,
    time_zone: config.timeZone,
    speech_root: speechRoot(config, baseUrl),
    entries,
    schedules: bound ? await schedulesOf(db, baseUrl, boxId) : [],
  }
  return { program, contents: rows.map((r) => r.content) }
}

/**
 * The schedules that name this box and still stand: the sub-administrator still has the box
 * granted by an account that may grant and still administers it.
 */
async function schedulesOf(db: DB, baseUrl: string, boxId: number): Promise<ProgramSchedule[]> {
  const rows = await db
    .prepare(
      `SELECT s.id, s.title, s.start_date, s.end_date, s.cycles, s.all_cycles, t.start_minute, t.end_minute
       FROM ad_schedules s
       JOIN ad_schedule_boxes sb ON sb.schedule_id = s.id AND sb.box_id = ?
       JOIN ad_time_slots t ON t.id = s.time_id
       WHERE EXISTS (
         SELECT 1 FROM sub_admin_boxes g
         JOIN users o ON o.id = g.owner_id AND o.ue_admin = 1
         JOIN box_admins a ON a.box_id = g.box_id AND a.user_id = g.owner_id
         WHERE g.user_id = s.user_id AND g.box_id = sb.box_id)
       ORDER BY s.start_date, t.start_minute, s.id`,
    )
    .all(boxId) as Omit<ProgramSchedule, 'adverts'>[]
  const adverts = db.prepare(
    `SELECT m.id, m.title, m.type, m.url, m.time_len, u.file AS upload_file
     FROM ad_schedule_adverts sa JOIN ad_media m ON m.id = sa.advert_id AND m.status = 1
     LEFT JOIN uploads u ON u.id = m.upload_id
     WHERE sa.schedule_id = ? ORDER BY sa.sort`,
  )
  const schedules = []
  for (const s of rows) {
    const found = (await adverts.all(s.id)) as (ProgramAdvert & { upload_file: string | null })[]
    const list = found.map(({ upload_file, ...a }) => ({ ...a, url: upload_file ? uploadUrl(baseUrl, upload_file) : absoluteUrl(baseUrl, a.url) }))
    if (list.length > 0) schedules.push({ ...s, adverts: list })
  }
  return schedules
}

/** The program with its version: a digest of the answer, so any change of what plays changes it. */
export async function programAnswer(db: DB, config: ServerConfig, baseUrl: string, boxId: number): Promise<ProgramAnswer> {
  const { version, text } = await programText(db, config, baseUrl, boxId)
  return { version, program: JSON.parse(text) as Program }
}

/** Scene documents as the program carries them, by the stored text: the text and its digest. */
const documents = new Map<string, { text: string; digest: string }>()
let documentChars = 0
const DOCUMENT_CHARS_MAX = 64 * 1024 * 1024

/** A scene document's text in the program (`null` when it is none) and a digest that stands for it. */
function documentOf(content: string | null): { text: string; digest: string } {
  if (!content) return { text: 'null', digest: '-' }
  const kept = documents.get(content)
  if (kept) {
    // The most recently used last, so the ones no box asks for go first.
    documents.delete(content)
    documents.set(content, kept)
    return kept
  }
  const text = JSON.stringify(sceneDocument(content))
  const made = { text, digest: crypto.createHash('sha256').update(text).digest('base64url') }
  documents.set(content, made)
  documentChars += content.length + text.length
  for (const [k, v] of documents) {
    if (documentChars <= DOCUMENT_CHARS_MAX) break
    documents.delete(k)
    documentChars -= k.length + v.text.length
  }
  return made
}

/**
 * The program as JSON text with its version. Each scene document is turned into its text once
 * and kept (a box's entries share the library's scenes, and one push reaches many boxes), and
 * the version digests the program with each document standing in by its own digest, so neither
 * grows with the documents' size. The text is the same as `JSON.stringify(buildProgram(…))`.
 */
export async function programText(db: DB, config: ServerConfig, baseUrl: string, boxId: number): Promise<{ version: string; text: string }> {
  const { program, contents } = await programParts(db, config, baseUrl, boxId)
  const { entries, schedules, ...head } = program
  const parts: string[] = []
  const marks: string[] = []
  for (const [i, e] of entries.entries()) {
    // The keys in the order of `ProgramEntry`, the document in its place.
    const { picture, page_url, document: _none, ...before } = e
    const doc = documentOf(contents[i])
    const lead = JSON.stringify(before).slice(0, -1) + ',"document":'
    const tail = ',' + JSON.stringify({ picture, page_url }).slice(1)
    parts.push(lead + doc.text + tail)
    marks.push(lead + JSON.stringify(doc.digest) + tail)
  }
  const open = JSON.stringify(head).slice(0, -1) + ',"entries":['
  const close = '],"schedules":' + JSON.stringify(schedules) + '}'
  const version = crypto.createHash('sha256').update(open + marks.join(',') + close).digest('base64url').slice(0, 22)
  return { version, text: open + parts.join(',') + close }
}

/** How long a known version is trusted without building the program again, whatever the marks say. */
export const VERSION_TRUST_MS = 60_000
const KNOWN_MAX = 20_000

/**
 * The versions of programs built lately, per box and service address, each with the mark its box's
 * topic had before the build (`Bus.mark`). Every change of what a box plays tells the box's topic,
 * so while the mark stays the version holds: a player asking with it is answered 304 without the
 * program being built again, at the same cost whatever the length of its play list. A version is
 * trusted for `VERSION_TRUST_MS` at most (shorter than the bus keeps its notices).
 */
export class ProgramVersions {
  private known = new Map<string, { mark: number | string; version: string; at: number }>()

  /** The version still standing for this box, or null when the program must be built. */
  get(boxId: number, baseUrl: string, mark: number | string, now: number): string | null {
    const k = this.known.get(`${boxId} ${baseUrl}`)
    return k && k.mark === mark && now - k.at < VERSION_TRUST_MS ? k.version : null
  }

  set(boxId: number, baseUrl: string, mark: number | string, version: string, now: number): void {
    const key = `${boxId} ${baseUrl}`
    this.known.delete(key)
    this.known.set(key, { mark, version, at: now })
    // The oldest go first: a map keeps the order of insertion.
    if (this.known.size > KNOWN_MAX) this.known.delete(this.known.keys().next().value!)
  }
}
