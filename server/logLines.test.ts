import { expect, it } from 'vitest'
import { lineBatch } from './logLines'

it('writes the lines of one turn together, in order, and each later turn in a block of its own', async () => {
  const writes: string[] = []
  const log = lineBatch({ write: (t) => writes.push(t) })
  log.write('a\n')
  log.write('b\n')
  expect(writes).toEqual([])
  await new Promise((r) => setImmediate(r))
  log.write('c\n')
  // A line that must follow the pending ones (the service's own) flushes them first.
  log.flush()
  expect(writes).toEqual(['a\nb\n', 'c\n'])
  await new Promise((r) => setImmediate(r))
  expect(writes).toEqual(['a\nb\n', 'c\n'])
})
