import http from 'node:http'
import https from 'node:https'

export interface SmsGateway {
  /** Sends the code; a throw or a rejection means it was not sent. */
  send(mobile: string, code: string, purpose: string): void | Promise<void>
}

/** How long the gateway may take before a sending counts as failed. */
const GATEWAY_TIMEOUT_MS = 10_000

/**
 * The SMS gateway of production: each code is posted as JSON `{mobile, code, purpose}` to the
 * configured address (with `Authorization: Bearer <token>` when a token is set); any answer but
 * 2xx, a time-out or a network failure counts as not sent.
 */
export function httpSmsGateway(url: string, token: string): SmsGateway {
  const target = new URL(url)
  const client = target.protocol === 'https:' ? https : http
  return {
    send(mobile, code, purpose) {
      const body = JSON.stringify({ mobile, code, purpose })
      return new Promise<void>((resolve, reject) => {
        const req = client.request(
          target,
          {
            method: 'POST',
            timeout: GATEWAY_TIMEOUT_MS,
            headers: {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(body),
              ...(token ? { authorization: `Bearer ${token}` } : {}),
            },
          },
          (res) => {
            res.resume()
            const status = res.statusCode ?? 0
            if (status >= 200 && status < 300) resolve()
            else reject(new Error(`SMS gateway answered HTTP ${status}`))
          },
        )
        req.on('timeout', () => req.destroy(new Error('SMS gateway timed out')))
        req.on('error', reject)
        req.end(body)
      })
    },
  }
}
