/**
 * Checks of what callers send, before any method sees it: how deeply a JSON body nests (a deep
 * body would overflow the stack of whatever walks it), and text no field may hold.
 */

/** Deepest nesting of lists and records a JSON body may have. */
export const MAX_JSON_DEPTH = 32

export const TOO_DEEP = '请求内容层级过深'
export const BAD_TEXT = '内容包含不支持的字符，请修改后重试'

/** Whether JSON text nests lists and records deeper than `max`, told in one pass without parsing. */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

// Control characters other than tab and line breaks, and the characters that turn the direction of
// the text around it (they make a name read as something else).
const FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]/
// Half of a surrogate pair without its other half: no character at all, stored as "���".
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export function badString(s: string): boolean {
  return FORBIDDEN.test(s) || LONE_SURROGATE.test(s)
}

/** Whether any text in the parameters (names of fields included) holds a character no field may hold. */
export function holdsBadText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return badString(value)
  if (value === null || typeof value !== 'object' || depth > MAX_JSON_DEPTH) return false
  if (Array.isArray(value)) return value.some((v) => holdsBadText(v, depth + 1))
  for (const [k, v] of Object.entries(value)) if (badString(k) || holdsBadText(v, depth + 1)) return true
  return false
}
