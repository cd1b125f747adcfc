/*
 * Runs the project's own ESLint configuration over small probe sources and compares the rule ids
 * it reports with the expected list. The boundary and controller tables go through `ruleIds`,
 * which lints text under a path it is merely given, so those probes need not exist on disk. The
 * cycle test writes two real files instead, because the rule has to follow an import from one
 * module into the other. One ESLint instance serves all the tests, with ignore patterns switched
 * off so that a probe's location cannot exclude it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { ESLint } from 'eslint'
import { afterAll, describe, expect, it } from 'vitest'

// The lint configuration itself: imports that cross between runtimes, or go round in a cycle, fail.
const eslint = new ESLint({ cwd: process.cwd(), ignore: false })

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // A parse error has a null `ruleId`; its message stands in, so a broken probe shows its cause in
  // the failed comparison.
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('the import boundaries', () => {
  it.each([
    ['core/probe.ts', "import { readConfig } from '../server/config'", false],
    ['core/probe.ts', "import { api } from '@/app/api'", false],
    ['core/probe.ts', "import { zoneDate } from './calendar'", true],
    ['server/probe.ts', "import { createHomeState } from '../editor/model'", false],
    ['server/probe.ts', "import { publish } from '../core/publish'", true],
    ['app/probe.ts', "import { createHomeState } from '@/editor/model'", false],
    ['pages/probe.ts', "import { api } from '@/app/api'", true],
    ['player/probe.ts', "import { rgbPng } from '../server/uploads/png'", false],
    ['operator/probe.ts', "import { sanitizeHtml } from '../web/richText'", true],
    ['server/probe.ts', "import { sanitizeHtml } from '../web/richText'", false],
    ['web/probe.ts', "import { api } from '../app/api'", false],
    ['h5/probe.ts', "import { postMethod } from '../core/wire/post'", true],
    ['h5/probe.ts', "import { api } from '../app/api'", false],
    ['server/player/probe.ts', "import { seed } from '../seed/index'", false],
    ['server/player/probe.ts', "import { boxDevHooks } from '../boxes/dev'", false],
    ['server/routes.ts', "import { boxDevHooks } from './boxes/dev'", true],
    ['editor/probe.ts', "import { fakeService } from '../test/fakes'", false],
    ['editor/probe.test.ts', "import { fakeService } from '../test/fakes'", true],
    ['editor/probe.test.ts', "import { api } from '../app/api'", false],
  ])('%s: %s is allowed: %s', async (file, line, allowed) => {
    // The imported name is put to use so that no unused-import report joins the result: `import {
    // api } from '@/app/api'` is followed by `export const used = [api]`. Each row must therefore
    // start its braces with a plain name.
    const ids = await ruleIds(file, `${line}\nexport const used = [${/import \{ (\w+)/.exec(line)![1]}]\n`)
    // The whole list is compared, so a report from an unrelated rule fails the row too, even an
    // allowed one.
    expect(ids).toEqual(allowed ? [] : ['import-x/no-restricted-paths'])
  })
})

describe("the editor's controller", () => {
  // Its rules run without a page; the view reaches the DOM.
  it.each([
    ['editor/workspace/home/probe.ts', 'export const focused = () => document.activeElement', false],
    ['editor/workspace/controller.ts', "export const wide = () => window.innerWidth > 768", false],
    ['editor/workspace/home/probe.test.ts', 'export const focused = () => document.activeElement', true],
    ['editor/workspace/stageDom.ts', 'export const focused = () => document.activeElement', true],
  ])('%s: %s is allowed: %s', async (file, code, allowed) => {
    expect(await ruleIds(file, code + '\n')).toEqual(allowed ? [] : ['no-restricted-globals'])
  })
})

describe('import cycles', () => {
  // A fresh clone has no .tmp yet (the journeys' build makes it).
  fs.mkdirSync(path.join(process.cwd(), '.tmp'), { recursive: true })
  // Made while the suite is being collected, before its test runs; the random suffix keeps
  // simultaneous runs apart.
  const dir = fs.mkdtempSync(path.join(process.cwd(), '.tmp', 'cycle-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('fail the lint', async () => {
    fs.writeFileSync(path.join(dir, 'a.ts'), "import { b } from './b'\nexport const a = () => b\n")
    fs.writeFileSync(path.join(dir, 'b.ts'), "import { a } from './a'\nexport const b = () => a\n")
    // Linting `a.ts` alone gives a single result; `b.ts` is reached only through the import.
    const [result] = await eslint.lintFiles([path.join(dir, 'a.ts')])
    expect(result.messages.map((m) => m.ruleId)).toEqual(['import-x/no-cycle'])
  })
})
