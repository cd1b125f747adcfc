import { apiBaseUrl } from '@/app/api'

/** The tagline every template carries. */
export const TAGLINE = 'Mirelto通用品类精品套餐 改图换字即用'

/** The service host: the origin of the API base address, ending with "/". */
export function serviceHost(): string {
  const base = apiBaseUrl()
  try {
    return new URL(base, typeof location === 'undefined' ? undefined : location.href).origin + '/'
  } catch {
    return base
  }
}

/** The public scene page "h5/#/" with the query keys in the order given. */
export function sceneLink(query: Record<string, string | number>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return `${serviceHost()}h5/#/?${q}`
}
