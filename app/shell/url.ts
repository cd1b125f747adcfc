/** Splits "/pages/a/b?x=1&y=%E4%B8%AD" into the path and its decoded query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const [rawPath, rawQuery = ''] = url.split('?', 2)
  const query: Record<string, string> = {}
  for (const part of rawQuery.split('&')) {
    // A missing query or a doubled "&" gives an empty part, which would otherwise add an empty
    // key.
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

function safeDecode(s: string): string {
  try {
    // A plus means a space; a real plus must arrive as %2B, as buildUrl writes it.
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    // A malformed escape such as "100%" makes decoding throw, so the raw text is kept.
    return s
  }
}

export function buildUrl(path: string, params: Record<string, unknown> = {}): string {
  // Drops only null and undefined: { id: 0, x: null } gives "id=0".
  const q = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  const p = path.startsWith('/') ? path : `/${path}`
  return q ? `${p}?${q}` : p
}
