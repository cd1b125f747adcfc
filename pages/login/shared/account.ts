import { api } from '@/app/api'
import type { SmsPurpose, UserRecord } from '@/core/wire/methods/accounts'
import { errorToShow, loadToHide, loadToShow, openPage, successToShow } from '@/app/helpers'
import { platform } from '@/app/platform'
import { nav } from '@/app/shell'
import { appState, isReviewMode, store } from '@/app/store'
import type { Countdown } from './countdown'

export const AGREEMENT_NEEDED = '请勾选同意用户协议和隐私政策'
export const WECHAT_FAILED = '登录失败，请重试'
/** Going back after a sign-in waits this long so its toast can be read. */
export const BACK_DELAY_MS = 500

const MOBILE_RULE = /^1[3-9]\d{9}$/

/** The mobile number rule: "" when valid, else the message to show. */
export function mobileError(mobile: string): string {
  if (!mobile) return '请输入手机号'
  if (!MOBILE_RULE.test(mobile)) return '手机号格式不正确'
  return ''
}

export function isValidMobile(mobile: string): boolean {
  return mobile.length === 11 && !mobileError(mobile)
}

/** Adds the stored inviter's code, when there is one. */
export function withInvite<P extends object>(params: P): P & { invitecode?: string } {
  const code = store.get('invitecode')
  return code === '' || code === null ? params : { ...params, invitecode: String(code) }
}

/** Fetches the signed-in user's record and keeps it under "userInfo". */
export function fetchUserInfo(then?: (user: UserRecord | null) => void): void {
  api.userInfo({}, (res) => {
    if (res.status) {
      store.set('userInfo', res.data)
      then?.(res.data)
    } else {
      errorToShow(res.msg)
      then?.(null)
    }
  })
}

export function openAgreement(kind: 'user' | 'privacy'): void {
  const id = kind === 'user' ? appState.config.user_agreement_id : appState.config.privacy_policy_id
  openPage('/pages/member/article/index', { id_type: 1, id: id ?? '' })
}

/** "微信登录" is offered off iOS and in normal mode only. */
export function wechatEntryShown(): boolean {
  return platform.systemInfo().platform !== 'ios' && !isReviewMode()
}

export function readTick(): '0' | '1' {
  return String(store.get('ischeck')) === '1' ? '1' : '0'
}

/** Sign-in through the phone's WeChat authorisation, shared by both sign-in screens. */
export function wechatSignIn(): void {
  loadToShow('加载中')
  const failed = () => {
    loadToHide()
    errorToShow(WECHAT_FAILED)
  }
  platform.wechat.login().then((auth) => {
    if (!auth.ok || !auth.profile) return failed()
    api.appTrustLogin(withInvite({ user: auth.profile, type: 'weixin' as const }), (res) => {
      loadToHide()
      if (!res.status) return errorToShow(WECHAT_FAILED)
      const token = res.data?.token
      if (!token) {
        openPage('/pages/login/login/index', { user_wx_id: res.data?.user_wx_id ?? '' }, { replace: true })
        return
      }
      store.set('userToken', token)
      fetchUserInfo()
      setTimeout(() => nav.navigateBack(), BACK_DELAY_MS)
    })
  }, failed)
}

/** Sends an SMS code for `purpose`, then starts the screen's countdown. */
export function sendSmsCode(mobile: string, purpose: SmsPurpose, countdown: Countdown): void {
  const problem = mobileError(mobile)
  if (problem) return errorToShow(problem)
  if (countdown.state.sending) return
  countdown.state.sending = true
  loadToShow('发送中...')
  setTimeout(() => {
    loadToHide()
    api.sms({ mobile, code: purpose }, (res) => {
      countdown.state.sending = false
      if (!res.status) return errorToShow(res.msg)
      countdown.start()
      successToShow(res.msg)
    })
  }, 1000)
}
