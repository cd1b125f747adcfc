const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

/**
 * Random identifier. With a length: that many symbols drawn from the first
 * `radix` symbols of the alphabet. Without: the 36-character form
 * xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx (y one of 8, 9, A, B).
 */
export function uuid(len?: number, radix = ALPHABET.length, random: () => number = Math.random): string {
  const r = Math.max(1, Math.min(ALPHABET.length, Math.floor(radix) || ALPHABET.length))
  if (len !== undefined && len > 0) {
    let out = ''
    for (let i = 0; i < len; i++) out += ALPHABET[Math.floor(random() * r)]
    return out
  }
  const chars: string[] = []
  for (let i = 0; i < 36; i++) {
    if (i === 8 || i === 13 || i === 18 || i === 23) chars.push('-')
    else if (i === 14) chars.push('4')
    else {
      const d = Math.floor(random() * 16)
      chars.push(ALPHABET[i === 19 ? (d & 0x3) | 0x8 : d])
    }
  }
  return chars.join('')
}

/** Id of a new element: 16 symbols of "0"–"9" and "A"–"V". */
export function elementId(): string {
  return uuid(16, 32)
}

/** How many records of the list have `field` equal to `value`. */
export function getArrayCount<T extends object>(list: readonly T[], field: keyof T | string, value: unknown): number {
  let n = 0
  for (const item of list) if ((item as Record<string, unknown>)[field as string] === value) n++
  return n
}

const MOBILE_WORDS = [
  'phone', 'pad', 'pod', 'iPhone', 'iPod', 'ios', 'iPad', 'Android', 'Mobile', 'BlackBerry', 'IEMobile',
  'MQQBrowser', 'JUC', 'Fennec', 'wOSBrowser', 'BrowserNG', 'WebOS', 'Symbian', 'Windows Phone',
]
const MOBILE_RE = new RegExp(MOBILE_WORDS.join('|'), 'i')

/** Phone or tablet, judged by the user-agent text. */
export function isMobile(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return MOBILE_RE.test(userAgent)
}
