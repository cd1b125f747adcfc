import type { BoxBinding } from '../../core/wire/methods/boxes'
import type { DB } from '../db'
import { encodeOnce } from '../encoded'
import { ok, type Answer } from '../registry'
import { uploadUrl } from '../uploads/store'

/**
 * An account's box list, built from rows kept by each box's `list_version` (see the migration
 * `box_list_versions`): a box whose version is unchanged is not read again, and its JSON is
 * reused, so a list of a thousand boxes built again after one of them changed (a box going
 * online somewhere changes every list it is on) reads one box, not a thousand.
 */
interface KeptRow {
  version: number
  item: BoxBinding
  json: string
}

/** Rows kept per store and service address (logo addresses name it), in all at most this many. */
const KEPT_ROWS_MAX = 50_000
/** Ids per read of changed rows (well under every store's limit of parameters). */
const READ_CHUNK = 500

const keptByStore = new WeakMap<DB, Map<string, Map<number, KeptRow>>>()

function keptRows(db: DB, baseUrl: string): Map<number, KeptRow> {
  let stores = keptByStore.get(db)
  if (!stores) keptByStore.set(db, (stores = new Map()))
  let rows = stores.get(baseUrl)
  if (!rows) {
    // Few service addresses in practice; a bounded count of them all the same.
    if (stores.size >= 8) stores.clear()
    stores.set(baseUrl, (rows = new Map()))
  }
  return rows
}

/** What a box's online state reads as. */
export function onlineName(status: number): string {
  return status === 1 ? '在线' : '离线'
}

type Row = [id: number, version: number, name: string, logoId: number | null, logoFile: string | null, logoUrl: string, online: number, scenes: number]

async function readRows(db: DB, ids: number[]): Promise<Row[]> {
  const rows: Row[] = []
  for (let i = 0; i < ids.length; i += READ_CHUNK) {
    const chunk = ids.slice(i, i + READ_CHUNK)
    rows.push(
      ...((await db
        .prepare(
          `SELECT b.id, b.list_version, b.box_name, b.logo_id, u.file, b.logo_url, b.online_status,
                  (SELECT COUNT(*) FROM box_plays p WHERE p.box_id = b.id)
           FROM boxes b LEFT JOIN uploads u ON u.id = b.logo_id
           WHERE b.id IN (${chunk.map(() => '?').join(', ')})`,
        )
        .raw()
        .all(...chunk)) as Row[]),
    )
  }
  return rows
}

const HEAD = JSON.stringify(ok([], '获取成功')).slice(0, -2)

/** The answer of "box.getboxlist" for `userId`, its JSON joined from the kept rows' own. */
export async function boxList(db: DB, userId: number, baseUrl: string): Promise<Answer<BoxBinding[]>> {
  const heads = (await db
    .prepare('SELECT b.id, b.list_version FROM box_admins a JOIN boxes b ON b.id = a.box_id WHERE a.user_id = ? ORDER BY a.created_at DESC, a.box_id DESC')
    .raw()
    .all(userId)) as [id: number, version: number][]
  const kept = keptRows(db, baseUrl)
  let stale: number[] = []
  for (const [id, version] of heads) if (kept.get(id)?.version !== Number(version)) stale.push(id)
  if (stale.length) {
    if (kept.size + stale.length > KEPT_ROWS_MAX) {
      kept.clear()
      stale = heads.map(([id]) => id)
    }
    for (const [id, version, name, logoId, logoFile, stored, online, scenes] of await readRows(db, stale)) {
      // As `logoUrl`: an uploaded logo wins over a stored address.
      const logo = logoId === null ? stored : logoFile ? uploadUrl(baseUrl, logoFile) : ''
      // Shared by every answer that shows the box: never changed once made.
      const item: BoxBinding = Object.freeze({
        box_id: id,
        box: Object.freeze({ id, box_name: name, logo_url: logo, online_status: online, scenario_num: Number(scenes), online_status_name: onlineName(online) }),
      })
      // The version read with the row: a change between the two reads is shown now and read again next time.
      kept.set(id, { version: Number(version), item, json: JSON.stringify(item) })
    }
  }
  const list: BoxBinding[] = []
  const parts: string[] = []
  for (const [id] of heads) {
    const row = kept.get(id)
    // A box deleted between the two reads is left out.
    if (!row) continue
    list.push(row.item)
    parts.push(row.json)
  }
  return encodeOnce(ok(list, '获取成功'), 5, `${HEAD}${parts.join(',')}]}`)
}
