/*
 * Registers, under auth 'none', a lookup of the audit status stored for a platform and version; a
 * pair without a row answers 0.
 */
import { z } from 'zod'
import { defineMethod, ok } from '../registry'

defineMethod('appplus.getauditstatus', {
  auth: 'none',
  params: z.object({ platform: z.string().max(32), version: z.coerce.number().int() }),
  run({ platform, version }, { db }) {
    const row = db.prepare('SELECT status FROM audit_status WHERE platform = ? AND version = ?').get(platform, version) as
      | { status: number }
      | undefined
    return ok({ status: row?.status ?? 0 })
  },
})
