/** A time as the console shows it: "2027-01-02 10:30", China time. */
export function dateTime(ms: number): string {
  if (!ms) return ''
  const d = new Date(ms + 8 * 3600_000)
  return d.toISOString().slice(0, 16).replace('T', ' ')
}

/** A day range from a date picker as [from, to) in ms, the end day included. */
export function dayRange(range: [Date, Date] | null | undefined): { from: number | ''; to: number | '' } {
  if (!range) return { from: '', to: '' }
  return { from: range[0].getTime(), to: range[1].getTime() + 24 * 3600_000 }
}

/** Reads a chosen file as text in the browser. */
export function fileText(file: File): Promise<string> {
  return file.text()
}

export function download(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.click()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
