import { httpSmsGateway, type SmsGateway } from './accounts/smsGateway'
import { localBus, type Bus } from './bus'
import type { ServerConfig } from './config'
import { memoryCounter, type RateCounter } from './limits'

export type { SmsGateway }

/** Outside services the stand-in talks to, behind interfaces so tests can plug in doubles. */

/** A WeChat profile as the phone sends it; not proof of identity on its own. */
export interface WechatProfile {
  openId?: string
  unionId?: string
  nickName?: string
  avatarUrl?: string
  [key: string]: unknown
}

export interface WechatVerifier {
  /** Returns the verified WeChat account id, or null when the profile cannot be verified. */
  verify(profile: WechatProfile): string | null
}

export interface Services {
  /** Null when no gateway is configured: "user.sms" then sends nothing. */
  sms: SmsGateway | null
  wechat: WechatVerifier
  /** Newest development SMS codes by mobile, filled by the development outbox. */
  outbox: Map<string, string>
  /** Change notices between the service's parts (and its processes). */
  bus: Bus
  /** Counters of the rate limits (`server/limits.ts`). */
  limits: RateCounter
}

/**
 * The SMS gateway the settings name: the HTTP gateway when SMS_GATEWAY_URL is set; else, in
 * development only, the outbox that keeps codes for `/dev/sms` and prints them; else none.
 */
function smsGateway(config: Pick<ServerConfig, 'mode' | 'smsGatewayUrl' | 'smsGatewayToken'>, outbox: Map<string, string>, log: (msg: string) => void): SmsGateway | null {
  if (config.smsGatewayUrl) return httpSmsGateway(config.smsGatewayUrl, config.smsGatewayToken)
  if (config.mode !== 'development') return null
  return {
    send(mobile, code, purpose) {
      outbox.set(mobile, code)
      log(`[development only] SMS code for ${mobile} (${purpose}): ${code}`)
    },
  }
}

const DEVELOPMENT = { mode: 'development', smsGatewayUrl: '', smsGatewayToken: '' } as const

export function defaultServices(
  log: (msg: string) => void = (m) => console.log(m),
  config: Pick<ServerConfig, 'mode' | 'smsGatewayUrl' | 'smsGatewayToken'> = DEVELOPMENT,
): Services {
  const outbox = new Map<string, string>()
  return {
    outbox,
    bus: localBus(),
    limits: memoryCounter(),
    sms: smsGateway(config, outbox, log),
    // Without a real check against WeChat no profile is trusted.
    wechat: { verify: () => null },
  }
}
