// One request of the wire and what came back, as the runtime that sends it reports them.

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string | FormData
  timeoutMs: number
  /** Told how much of the body has gone out, as it goes (uploads). */
  onUploadProgress?: (sent: number, total: number) => void
}

export interface HttpResponse {
  status: number
  /** The body as text; null when the request failed or timed out. */
  text: string | null
  /** 'ok', or why no answer came */
  outcome: 'ok' | 'timeout' | 'network'
}
