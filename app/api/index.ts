import { platform } from '../platform'
import { forgetSignIn, store } from '../store'
import { createApiClient } from '../../core/wire/client'

export type { ApiResponse, Id } from '../../core/wire/envelope'
export { sameId } from '../../core/wire/envelope'
export type { ApiClient, Callback, UploadedPicture } from '../../core/wire/client'

/** The service root, ending with "/": a build setting, else the address the app was served from. */
export function apiBaseUrl(): string {
  const configured = import.meta.env.VITE_API_BASE_URL as string | undefined
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`
  if (typeof location === 'undefined') return '/'
  // Drops whatever follows the last slash of the path, so "/app/index.html" gives "/app/"; query
  // and hash are not part of `pathname`.
  return `${location.origin}${location.pathname.replace(/[^/]*$/, '')}`
}

export const api = createApiClient({
  baseUrl: apiBaseUrl,
  token: () => {
    const t = store.get('userToken')
    return typeof t === 'string' ? t : ''
  },
  request: (req) => platform.request(req),
  choosePictures: (n) => platform.choosePictures(n),
  scalePicture: (f) => platform.scalePicture(f),
  // A token the service no longer takes signs the user out, as signing out does; one that a newer
  // sign-in has replaced meanwhile stays.
  tokenRefused: (t) => {
    if (store.get('userToken') === t) forgetSignIn()
  },
})
