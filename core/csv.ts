/**
 * A CSV text: comma-separated, quoted where needed, CRLF lines, with a byte-order mark so that
 * spreadsheet programs read the Chinese. A cell that starts like a formula is written as text, so
 * that a name typed by a user cannot run in an operator's spreadsheet.
 */
export function csvText(rows: (string | number)[][]): string {
  const cell = (v: string | number) => {
    const t = String(v)
    const safe = typeof v === 'string' && /^[=+\-@\t\r]/.test(t) ? `'${t}` : t
    return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
  }
  return '\ufeff' + rows.map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n'
}
