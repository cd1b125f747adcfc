import type { FastifyReply } from 'fastify'

/**
 * The policy every page of the host gets unless its route sets its own `Content-Security-Policy`
 * (the published scene pages do, with the hashes of their inline scripts): scripts only from this
 * origin, no plug-ins, and no framing by other sites, so that no site can frame the apps that
 * hold the sign-in token. Pictures, sound, video, fonts (the icon font comes from its CDN), calls
 * and the app's web view may come from anywhere: the service root, the speech service and shared
 * pages are settings. A part of the host whose pages need another policy sets its own
 * `Content-Security-Policy` header on its routes (as `/h5/` and `/wap/` do); this hook leaves it.
 */
export const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  'img-src * data: blob:',
  'media-src * data: blob:',
  'font-src * data:',
  'connect-src *',
  'frame-src *',
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

/**
 * The operator console's pages: everything from this origin only (no outside pictures, calls or
 * frames), no inline script or style, and never framed by anyone, this host included.
 */
export const OPERATOR_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "worker-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/** Pictures drawn as SVG run no script even when opened on their own. */
export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:"

/** Browsers keep to https for this host for a year once they have reached it over https. */
export const HSTS = 'max-age=31536000'

/**
 * Sets the security headers a reply lacks; what a route set itself stays. `https`: the service is
 * reached over https in production (API_BASE_URL), so browsers are told to keep to it.
 */
export function securityHeaders(reply: FastifyReply, https = false): void {
  void reply.header('x-content-type-options', 'nosniff')
  if (https) void reply.header('strict-transport-security', HSTS)
  if (!reply.hasHeader('referrer-policy')) void reply.header('referrer-policy', 'same-origin')
  if (reply.hasHeader('content-security-policy')) return
  if (/^\/operator(\/|$|\?)/.test(reply.request.url)) {
    void reply.header('content-security-policy', OPERATOR_POLICY).header('x-frame-options', 'DENY').header('cache-control', reply.getHeader('cache-control') ?? 'no-store')
    return
  }
  const type = String(reply.getHeader('content-type') ?? '')
  if (type.startsWith('text/html')) void reply.header('content-security-policy', PAGE_POLICY).header('x-frame-options', 'SAMEORIGIN')
  else if (type.startsWith('image/svg+xml')) void reply.header('content-security-policy', SVG_POLICY)
}
