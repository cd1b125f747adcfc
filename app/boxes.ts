import type { Id } from './api'

/** A box's name as screens show it: its alias, or its number until one is set. */
export function boxName(box: { box_name?: string | null } | null | undefined, id: Id | null | undefined): string {
  const alias = typeof box?.box_name === 'string' ? box.box_name.trim() : ''
  if (alias) return alias
  return id === null || id === undefined || id === '' ? '' : `盒子${id}`
}

/** 1 (or "1") is online; anything else is offline. */
export function isOnline(box: { online_status?: unknown } | null | undefined): boolean {
  return Number(box?.online_status) === 1
}
