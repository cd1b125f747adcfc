// Turns the browser scripts that the service and the publisher hand out as text into the modules
// that hold that text, checked in beside their users (test/browser-scripts.test.ts fails when one
// is out of date):
// - core/publish/script.ts from core/publish/page/*.js, the published document's two inline
//   scripts and the one the box player's frame adds: plain ES5 written as it is sent, copied as written (each script's opening note, the
//   JSDoc blocks and the type checker's directives left out), the functions of shared.js copied
//   into each script where a "// @shared NAME …" line names them;
// - server/scenes/h5Scripts.ts from h5/boot.ts and h5/app.ts, the `/h5/` page's scripts: bundled
//   with the one wire client of core/wire and lowered to ES5.
//   npx tsx scripts/browser-scripts.ts            (npm run build:scripts)
import { parse, type Comment } from 'acorn'
import { build } from 'esbuild'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PAGE = 'core/publish/page'
const read = (root: string, file: string) => fs.readFileSync(path.join(root, file), 'utf8')

/** Parses as ES5 (a later construct is an error) and gives the comments. */
function es5(file: string, text: string): { body: { type: string; start: number; end: number; id?: { name: string } | null }[]; comments: Comment[] } {
  const comments: Comment[] = []
  try {
    const program = parse(text, { ecmaVersion: 5, sourceType: 'script', onComment: comments })
    return { body: program.body as never, comments }
  } catch (e) {
    throw new Error(`${file} is not plain ES5: ${(e as Error).message}`)
  }
}

/** The text with every line that holds nothing but a JSDoc block or a checker directive taken out. */
function withoutAnnotations(file: string, text: string, comments: Comment[]): string {
  let out = ''
  let at = 0
  for (const c of comments) {
    const annotation = (c.type === 'Block' && c.value.startsWith('*')) || (c.type === 'Line' && /^\s*@ts-/.test(c.value))
    if (!annotation) continue
    const lineStart = text.lastIndexOf('\n', c.start - 1) + 1
    const lineEnd = text.indexOf('\n', c.end)
    if (text.slice(lineStart, c.start).trim() || text.slice(c.end, lineEnd).trim()) {
      throw new Error(`${file}: a JSDoc block or directive must stand on lines of its own (${text.slice(c.start, c.end).slice(0, 40)}…)`)
    }
    out += text.slice(at, lineStart)
    at = lineEnd + 1
  }
  return out + text.slice(at)
}

function sharedFunctions(root: string): Map<string, string> {
  const file = `${PAGE}/shared.js`
  const text = read(root, file)
  const { body, comments } = es5(file, text)
  const pieces = new Map<string, string>()
  for (const node of body) {
    if (node.type !== 'FunctionDeclaration' || !node.id) throw new Error(`${file} holds only function declarations`)
    const inner = comments.filter((c) => c.start > node.start && c.end < node.end)
    pieces.set(node.id.name, withoutAnnotations(file, text.slice(node.start, node.end), inner.map((c) => ({ ...c, start: c.start - node.start, end: c.end - node.start }))))
  }
  return pieces
}

/**
 * A script as sent: its file without the opening note (up to the first blank line) and the
 * annotations, each "@shared" line replaced by the functions it names, one after the other, or
 * each after a blank line when `spaced`.
 */
function pageScript(root: string, name: string, shared: Map<string, string>, spaced: boolean): string {
  const file = `${PAGE}/${name}`
  const text = read(root, file)
  const { comments } = es5(file, text)
  const own = withoutAnnotations(file, text, comments)
  const start = own.indexOf('\n\n')
  if (!own.startsWith('//') || start < 0) throw new Error(`${file} opens with a note and a blank line`)
  return own
    .slice(start + 2)
    .replace(/^[ \t]*\/\/ @shared ([\w ]+)\n/gm, (_, names: string) => {
      const fns = names.trim().split(/\s+/).map((n) => {
        const fn = shared.get(n)
        if (!fn) throw new Error(`${file}: ${n} is not a function of shared.js`)
        return fn
      })
      return spaced ? `\n${fns.join('\n\n')}\n` : `${fns.join('\n')}\n`
    })
    .trim()
}

/** A browser script of the `/h5/` page: bundled with what it imports, then lowered to ES5. */
async function h5Script(entry: string): Promise<string> {
  const bundled = await build({
    entryPoints: [path.join(ROOT, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
  })
  const lowered = ts.transpileModule(bundled.outputFiles[0].text, {
    compilerOptions: { target: ts.ScriptTarget.ES5, module: ts.ModuleKind.None, ignoreDeprecations: '6.0', removeComments: true },
    reportDiagnostics: false,
  }).outputText
  es5(entry, lowered)
  return lowered.trim()
}

function literal(name: string, text: string): string {
  // Each is sent inside a script element of a page (or as one).
  if (/<\/script|<!--/i.test(text)) throw new Error(`${name} holds text that would end its script element`)
  return `export const ${name}: string = ${JSON.stringify(text)}\n`
}
const generated = (from: string) => `// Generated by scripts/browser-scripts.ts from ${from}: edit those and run npm run build:scripts.\n\n`

/** The published document's two scripts, from the page scripts under `root` (a checkout). */
export function publishedScripts(root = ROOT): { behaviour: string; firstSlide: string; frame: string } {
  const shared = sharedFunctions(root)
  return {
    behaviour: pageScript(root, 'behaviour.js', shared, false),
    firstSlide: pageScript(root, 'first-slide.js', shared, true),
    frame: pageScript(root, 'frame.js', shared, false),
  }
}

/** Each generated file's path and text. */
export async function browserScripts(): Promise<Record<string, string>> {
  const { behaviour, firstSlide, frame } = publishedScripts()
  return {
    'core/publish/script.ts':
      generated(`${PAGE}/*.js`) +
      '/** The behaviour script, placed in the document\'s first closing script block. */\n' +
      literal('BEHAVIOUR_SCRIPT', behaviour) +
      '\n/** The script placed right after the first slide. */\n' +
      literal('FIRST_SLIDE_SCRIPT', firstSlide) +
      '\n/** The script of the box player\'s frame, after the behaviour script. */\n' +
      literal('FRAME_SCRIPT', frame),
    'server/scenes/h5Scripts.ts':
      generated('h5/*.ts') +
      '/** Inline at the top of the page\'s body (allowed by its digest). */\n' +
      literal('BOOT_SCRIPT', await h5Script('h5/boot.ts')) +
      '\n/** The page\'s script, /h5/app.js. */\n' +
      literal('APP_SCRIPT', await h5Script('h5/app.ts')),
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const [file, text] of Object.entries(await browserScripts())) fs.writeFileSync(path.join(ROOT, file), text)
  console.log('browser scripts written')
}
