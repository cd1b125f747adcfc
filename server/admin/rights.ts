import type { DB } from '../db'
import { MethodFailure, type MethodContext } from '../registry'

export const NOT_OWNER = '您没有设置子管理员的权限'
export const NOT_CHILD = '您不是子管理员，无法设置广告'

/** A whole-number id from a number or a digit text, else null. */
export function wholeId(raw: unknown): number | null {
  const n = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

async function flags(db: DB, userId: number): Promise<{ ue_admin: number; is_child_admin: number } | undefined> {
  return await db.prepare('SELECT ue_admin, is_child_admin FROM users WHERE id = ?').get(userId) as
    | { ue_admin: number; is_child_admin: number }
    | undefined
}

/** Rights are read from the store on every call, never from what the phone kept. */
export async function requireOwner(ctx: MethodContext): Promise<number> {
  const id = ctx.user!.id
  if ((await flags(ctx.db, id))?.ue_admin !== 1) throw new MethodFailure(NOT_OWNER)
  return id
}

export async function requireChild(ctx: MethodContext): Promise<number> {
  const id = ctx.user!.id
  if ((await flags(ctx.db, id))?.is_child_admin !== 1) throw new MethodFailure(NOT_CHILD)
  return id
}

/**
 * Boxes granted to a sub-administrator that still stand: the granting account still has the right
 * to appoint and still administers the box.
 */
const GRANTED = `
  SELECT b.id AS box_id, b.box_name, MIN(g.created_at) AS granted_at
  FROM sub_admin_boxes g
  JOIN users o ON o.id = g.owner_id AND o.ue_admin = 1
  JOIN box_admins a ON a.box_id = g.box_id AND a.user_id = g.owner_id
  JOIN boxes b ON b.id = g.box_id
  WHERE g.user_id = ?`

export async function grantedBoxes(db: DB, userId: number, limit: number, offset: number): Promise<{ box_id: number; box_name: string }[]> {
  return await db
    .prepare(`SELECT box_id, box_name FROM (${GRANTED} GROUP BY b.id) AS granted ORDER BY granted_at, box_id LIMIT ? OFFSET ?`)
    .all(userId, limit, offset) as { box_id: number; box_name: string }[]
}

export async function grantedBox(db: DB, userId: number, boxId: number): Promise<{ box_id: number; box_name: string } | undefined> {
  return await db.prepare(`SELECT box_id, box_name FROM (${GRANTED} AND b.id = ? GROUP BY b.id) AS granted`).get(userId, boxId) as
    | { box_id: number; box_name: string }
    | undefined
}

/** Keeps `is_child_admin` equal to "appointed by someone". */
export async function syncChildFlag(db: DB, userId: number): Promise<void> {
  await db.prepare('UPDATE users SET is_child_admin = CASE WHEN EXISTS (SELECT 1 FROM sub_admins WHERE user_id = ?) THEN 1 ELSE 0 END WHERE id = ?').run(userId, userId)
}

/** 139****5678: enough to recognise someone without handing out the whole number. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

/** A LIKE pattern matching `text` anywhere, with the wildcards in it taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
