const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** The cache size as the settings screen shows it: "0B", "512B", "1.50KB", "1.00MB", "2.25GB". */
export function cacheSizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  if (n === 0) return '0B'
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}
