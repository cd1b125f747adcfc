import type { MarketingTheme, PastIssue, PlanIssue, StrategyRecord } from '../../core/wire/methods/content'
import type { DB } from '../db'
import { absoluteUrl, num } from '../scenes/records'

/** How many strategies an issue carries; the strategy list has them all. */
export const ISSUE_STRATEGIES = 3
/** How many scenes a theme of an issue carries; the theme scene list has them all. */
export const ISSUE_THEME_SCENES = 6

interface IssueRow {
  id: number
  name: string
  banner: string
  cover: string
}

const PUBLIC = 'status = 1 AND published_at <= ?'

/** The newest public issue, if any. */
export async function currentIssue(db: DB, now: number): Promise<IssueRow | undefined> {
  return await db
    .prepare(`SELECT id, name, banner, cover FROM marketing_issues WHERE ${PUBLIC} ORDER BY published_at DESC, id DESC LIMIT 1`)
    .get(now) as IssueRow | undefined
}

/** A public issue by id; drafts and issues not yet published read as unknown. */
export async function publicIssue(db: DB, id: number | string, now: number): Promise<IssueRow | undefined> {
  return await db.prepare(`SELECT id, name, banner, cover FROM marketing_issues WHERE id = ? AND ${PUBLIC}`).get(num(id), now) as
    | IssueRow
    | undefined
}

/** The public issues older than the current one, newest first. */
export async function pastIssues(db: DB, now: number, limit: number, offset: number, baseUrl: string): Promise<PastIssue[]> {
  const current = await currentIssue(db, now)
  if (!current) return []
  const rows = await db
    .prepare(
      `SELECT id, name, cover FROM marketing_issues WHERE ${PUBLIC} AND id <> ?
       ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(now, current.id, limit, offset) as { id: number; name: string; cover: string }[]
  return rows.map((r) => ({ ...r, cover: absoluteUrl(baseUrl, r.cover) }))
}

export async function strategies(db: DB, issueId: number, limit: number, offset: number, baseUrl: string): Promise<StrategyRecord[]> {
  const rows = await db
    .prepare(
      `SELECT id, title, cover, ctime FROM marketing_strategies WHERE marketing_id = ? AND status = 1
       ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    .all(issueId, limit, offset) as StrategyRecord[]
  return rows.map((r) => ({ ...r, cover: absoluteUrl(baseUrl, String(r.cover)) }))
}

async function themes(db: DB, issueId: number, baseUrl: string): Promise<MarketingTheme[]> {
  const list = await db.prepare('SELECT id, name FROM marketing_themes WHERE marketing_id = ? ORDER BY sort, id').all(issueId) as {
    id: number
    name: string
  }[]
  const items = db.prepare(
    `SELECT s.id AS scenario_id, s.name, s.image_url
     FROM marketing_theme_items i JOIN scenarios s ON s.id = i.scenario_id
     WHERE i.theme_id = ? AND s.status = 1 ORDER BY i.sort, i.scenario_id LIMIT ?`,
  )
  const themes = []
  for (const t of list) {
    const rows = (await items.all(t.id, ISSUE_THEME_SCENES)) as { scenario_id: number; name: string; image_url: string }[]
    themes.push({ id: t.id, name: t.name, item: rows.map((s) => ({ ...s, image_url: absoluteUrl(baseUrl, s.image_url) })) })
  }
  return themes
}

/** An issue as the plan screens show it: pictures, its first strategies and its themes. */
export async function issueRecord(db: DB, row: IssueRow, baseUrl: string): Promise<PlanIssue> {
  return {
    id: row.id,
    name: row.name,
    banner: absoluteUrl(baseUrl, row.banner),
    cover: absoluteUrl(baseUrl, row.cover),
    strategy: await strategies(db, row.id, ISSUE_STRATEGIES, 0, baseUrl),
    theme: await themes(db, row.id, baseUrl),
  }
}
