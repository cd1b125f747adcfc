import type { FastifyInstance } from 'fastify'
import { baseUrlOf, type ServerDeps } from '../http'
import type { DB } from '../db'
import { SHOP_CONFIG_KEY, type StoredShopConfig } from './shopConfig'

/** Fields every answer carries, so that a store without a configuration still answers the full form. */
const EMPTY: StoredShopConfig = {
  shop_name: '',
  shop_logo: '',
  user_agreement_id: '',
  privacy_policy_id: '',
  about_article_id: '',
  customer_service_id: '',
  scene_custom_id: '',
}

/**
 * The shop configuration as the app keeps it: the record itself, flat, with the logo as a full
 * address on the service root.
 */
export async function shopConfig(db: DB, baseUrl: string): Promise<StoredShopConfig> {
  const raw = await db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(SHOP_CONFIG_KEY) as string | undefined
  let stored: Partial<StoredShopConfig> = {}
  try {
    const parsed: unknown = raw ? JSON.parse(raw) : {}
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed as Partial<StoredShopConfig>
  } catch {
    stored = {}
  }
  const cfg = { ...EMPTY, ...stored }
  if (cfg.shop_logo && !/^https?:\/\//.test(cfg.shop_logo)) cfg.shop_logo = baseUrl + cfg.shop_logo.replace(/^\/+/, '')
  return cfg
}

/** "api/common/kestrconf", by GET or POST. */
export function registerConfigRoutes(app: FastifyInstance, { db, config }: ServerDeps): void {
  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/kestrconf',
    handler: async (req, reply) => {
      void reply.header('cache-control', 'no-cache')
      return shopConfig(db, baseUrlOf(req, config))
    },
  })
}
