import type { NoParams } from '../envelope'

/** The signed-in user as "user.info" answers it; kept whole under "userInfo". */
export interface UserRecord {
  mobile: string
  nickname: string
  avatar: string
  ue_admin: number
  is_child_admin: boolean
  wx_bind: boolean
  [key: string]: unknown
}

/** What an SMS code is for: signing in, registering or binding ("login"), or a password reset ("veri"). */
export type SmsPurpose = 'login' | 'veri'

/** Answer of "user.uniapplogin": a token, or, for a WeChat account without a mobile number, `user_wx_id`. */
export interface TrustLoginData {
  token?: string
  user_wx_id?: string
}

export interface AccountMethods {
  /** Success: `data` is the token. Failure codes in `data`: 10012/10013 (captcha needed), "11027" (bind a mobile; `token` comes along). */
  'user.login': { params: { mobile: string; password: string; captcha?: string; invitecode?: string }; data: string }
  'user.sms': { params: { mobile: string; code: SmsPurpose }; data: null }
  /** Sign-in by code; with `password` (and `sex`) a registration; with `user_wx_id` or a binding-only token a binding. `data` is the token. */
  'user.smslogin': {
    params: { mobile: string; code: string; password?: string; sex?: number; user_wx_id?: string; invitecode?: string }
    data: string
  }
  'user.uniapplogin': { params: { user: Record<string, unknown>; type: 'weixin'; invitecode?: string }; data: TrustLoginData }
  'user.info': { params: NoParams; data: UserRecord }
  'user.forgetpwd': { params: { mobile: string; code: string; newpwd: string; repwd: string }; data: null }
  'user.changeavatar': { params: { avatar: string }; data: null }
  'user.editinfo': { params: { nickname: string }; data: null }
}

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
