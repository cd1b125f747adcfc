/*
 * The signed-in user's side of the service's call table: one interface pairs a wire method name
 * with its parameter and answer types, and a constant gives those names short aliases. Nothing
 * here sends a call.
 */
import type { NoParams } from '../envelope'

/** The signed-in user as "user.info" answers it; kept whole under "userInfo". */
export interface UserRecord {
  mobile: string
  nickname: string
  avatar: string
  ue_admin: number
  is_child_admin: boolean
  wx_bind: boolean
  /**
   * Fields beyond the six above stay readable but come out as unknown, so narrow them before use.
   */
  [key: string]: unknown
}

type Loose = Record<string, unknown>

// Parameter and answer types are tightened by the accounts screens.
export interface AccountMethods {
  'user.login': { params: Loose; data: unknown }
  'user.sms': { params: Loose; data: unknown }
  'user.smslogin': { params: Loose; data: unknown }
  'user.uniapplogin': { params: Loose; data: unknown }
  'user.info': { params: NoParams; data: UserRecord }
  'user.forgetpwd': { params: Loose; data: unknown }
  'user.changeavatar': { params: Loose; data: unknown }
  'user.editinfo': { params: Loose; data: unknown }
}

/**
 * `satisfies` rejects a value that is no key of AccountMethods, while `as const` keeps its literal
 * type.
 */
export const accountOperations = {
  login: 'user.login',
  sms: 'user.sms',
  smsLogin: 'user.smslogin',
  appTrustLogin: 'user.uniapplogin',
  userInfo: 'user.info',
  userForgetpwd: 'user.forgetpwd',
  changeAvatar: 'user.changeavatar',
  editInfo: 'user.editinfo',
} as const satisfies Record<string, keyof AccountMethods>
