/**
 * Log lines written in blocks: the lines of one turn of the event loop go out together in one
 * write, so a busy process makes one system call per turn rather than one per request. Lines
 * still pending when the process exits are written then (stdout is synchronous on Linux for
 * files and pipes), and `flush` writes them before a line that must follow them.
 */
export interface LineBatch {
  write(line: string): void
  flush(): void
}

/** A block is written at once past this many characters, so a burst does not pile up. */
const BLOCK_CHARS = 64 * 1024

export function lineBatch(out: { write(text: string): unknown }): LineBatch {
  let pending: string[] = []
  let size = 0
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (pending.length === 0) return
    const text = pending.length === 1 ? pending[0] : pending.join('')
    pending = []
    size = 0
    out.write(text)
  }
  process.once('exit', flush)
  return {
    write(line) {
      pending.push(line)
      size += line.length
      if (size >= BLOCK_CHARS) return flush()
      if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    },
    flush,
  }
}
