import { reactive } from 'vue'
import { platform } from './platform'
import type { UserRecord } from '../core/wire/methods/index'

/** The keys the app keeps on the phone between runs. */
export type StoreKey = 'userToken' | 'userInfo' | 'status' | 'areaList' | 'leave' | 'invitecode' | 'ischeck' | 'timer' | 'redirectPage'

/**
 * The app's persistent key-value store. Each value is kept as JSON under its own key, so texts,
 * numbers, booleans and records read back as stored. A missing, deleted or unreadable key reads
 * as an empty text.
 */
export const store = {
  // Values come back as they were stored, of whatever shape the writer chose.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(key: StoreKey | string): any {
    const raw = platform.storage.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return ''
    }
  },
  set(key: StoreKey | string, value: unknown): void {
    if (value === undefined) {
      platform.storage.removeItem(key)
      return
    }
    platform.storage.setItem(key, JSON.stringify(value))
  },
  del(key: StoreKey | string): void {
    platform.storage.removeItem(key)
  },
}

export function isSignedIn(): boolean {
  return !!store.get('userToken')
}

/** Forgets the account on this phone: its token and its record; every other key stays. */
export function forgetSignIn(): void {
  store.del('userToken')
  store.del('userInfo')
}

/** 0, "0" or nothing stored is normal mode; any other value is review mode. */
export function isReviewMode(): boolean {
  const s = store.get('status')
  if (s === '' || s === null) return false
  return !(s === 0 || s === '0')
}

export function storedUser(): Partial<UserRecord> {
  const u = store.get('userInfo')
  return u && typeof u === 'object' ? (u as Partial<UserRecord>) : {}
}

/** Shop configuration fields that screens read. */
export interface ShopConfig {
  shop_logo?: string
  user_agreement_id?: number | string
  privacy_policy_id?: number | string
  about_article_id?: number | string
  customer_service_id?: number | string
  scene_custom_id?: number | string
  [key: string]: unknown
}

/** App-wide state for this run: the shop configuration, set once at launch. */
export const appState = reactive<{ config: ShopConfig }>({ config: {} })
