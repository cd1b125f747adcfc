import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import ts from 'typescript'
import { afterAll, describe, expect, it } from 'vitest'

// Each runtime's type check knows only its own environment: the service has no `document`, the
// front ends have no `node:fs`, and the shared kernel has neither.
const root = process.cwd()
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'runtimes-'))
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }))

/** The type errors of one probe file checked under a runtime's configuration. */
function errors(config: string, code: string): number[] {
  const file = path.join(scratch, `probe-${path.basename(config, '.json')}-${Math.random().toString(36).slice(2)}.ts`)
  fs.writeFileSync(file, `${code}\n`)
  const read = ts.readConfigFile(path.join(root, config), (p) => ts.sys.readFile(p))
  const parsed = ts.parseJsonConfigFileContent({ ...read.config, include: [], files: [file] }, ts.sys, root)
  const program = ts.createProgram({ rootNames: [file], options: parsed.options })
  return ts.getPreEmitDiagnostics(program, program.getSourceFile(file)).map((d) => d.code)
}

const DOCUMENT = 'export const title = document.title'
const FS = "import fs from 'node:fs'\nexport const here = fs.existsSync('.')"
const PROCESS = 'export const port = process.env.PORT'
// 2584: a DOM name where the DOM library is not loaded; 2591: a Node name or module without Node's types.
const cases: [string, string, number[]][] = [
  ['tsconfig.server.json', DOCUMENT, [2584]],
  ['tsconfig.server.json', FS, []],
  ['tsconfig.app.json', FS, [2591]],
  ['tsconfig.app.json', PROCESS, [2591]],
  ['tsconfig.app.json', DOCUMENT, []],
  ['tsconfig.editor.json', FS, [2591]],
  ['tsconfig.player.json', FS, [2591]],
  ['tsconfig.operator.json', PROCESS, [2591]],
  ['tsconfig.web.json', FS, [2591]],
  ['tsconfig.core.json', DOCUMENT, [2584]],
  ['tsconfig.core.json', FS, [2591]],
  ['tsconfig.core.json', PROCESS, [2591]],
]

describe('what each runtime may use', () => {
  it.each(cases)('%s: %s', (config, code, expected) => {
    expect(errors(config, code)).toEqual(expected)
  })
})
