// Method calls of the editor inside the app: the service's envelope, with the user's token.
import type { ApiResponse } from '../../core/wire/envelope'
import { MSG_NETWORK, postMethod, type FailureTexts } from '../../core/wire/client'
import { fetchRequest } from '../../web/request'

export type Envelope<D = unknown> = ApiResponse<D>

// Whatever keeps an answer from coming, the editor says the network failed.
const TEXTS: FailureTexts = { network: MSG_NETWORK, timeout: MSG_NETWORK, badAnswer: MSG_NETWORK }

/**
 * Calls a method of the service: the app's methods with the user's token, or, for an operator
 * editing a template (`console`), the console's methods with the operator's session.
 */
export async function callMethod<D>(method: string, params: Record<string, unknown>, token: string, fetcher?: typeof fetch, console = false): Promise<Envelope<D | null>> {
  const address = console ? `../operator/api/${encodeURIComponent(method)}` : `../api.html?method=${encodeURIComponent(method)}`
  return postMethod<D | null>(fetchRequest(fetcher), address, params, token, TEXTS)
}
