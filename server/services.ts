import { localBus, type Bus } from './bus'
import { memoryCounter, type RateCounter } from './limits'

/** Outside services the stand-in talks to, behind interfaces so tests can plug in doubles. */

export interface SmsGateway {
  send(mobile: string, code: string, purpose: string): void
}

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
  sms: SmsGateway
  wechat: WechatVerifier
  /** Newest development SMS codes by mobile, filled by the development outbox. */
  outbox: Map<string, string>
  /** Change notices between the service's parts (and its processes). */
  bus: Bus
  /** Counters of the rate limits (`server/limits.ts`). */
  limits: RateCounter
}

export function defaultServices(log: (msg: string) => void = (m) => console.log(m)): Services {
  const outbox = new Map<string, string>()
  return {
    outbox,
    bus: localBus(),
    limits: memoryCounter(),
    sms: {
      send(mobile, code, purpose) {
        outbox.set(mobile, code)
        log(`[development only] SMS code for ${mobile} (${purpose}): ${code}`)
      },
    },
    // Without a real check against WeChat no profile is trusted.
    wechat: { verify: () => null },
  }
}
