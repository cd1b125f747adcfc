/*
 * Checks that the script texts on disk equal a new build of their sources, and that building the
 * published document's scripts refuses syntax newer than ES5. The refusals are tried on a copy in
 * a temporary folder, so the real sources stay untouched.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { browserScripts, publishedScripts } from '../scripts/browser-scripts'

describe('the browser scripts handed out as text', () => {
  it('are what their script files build (npm run build:scripts writes them)', async () => {
    for (const [file, text] of Object.entries(await browserScripts())) {
      expect(fs.readFileSync(file, 'utf8'), `${file} is out of date: run npm run build:scripts`).toBe(text)
    }
  }, 60000)

  describe('of the published document', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'page-scripts-'))
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
    // Repeats the project's own folder layout, because `publishedScripts` is given only the root.
    const page = path.join(dir, 'core/publish/page')
    // Copying the originals again overwrites the line added by the case before, so each case has a
    // single offending line.
    const withLine = (file: string, find: string, line: string) => {
      fs.cpSync('core/publish/page', page, { recursive: true })
      const text = fs.readFileSync(path.join(page, file), 'utf8')
      fs.writeFileSync(path.join(page, file), text.replace(find, `${find}\n${line}`))
    }

    it.each([
      ['behaviour.js', 'function playMusic() {', '  let on = true;'],
      ['behaviour.js', 'function playMusic() {', '  var show = () => 1;'],
      ['shared.js', 'function isMobile() {', '  var ua = `${navigator.userAgent}`;'],
    ])('refuse what older phone browsers cannot run: %s with %j', (file, find, line) => {
      withLine(file, find, line)
      expect(() => publishedScripts(dir)).toThrow(`core/publish/page/${file} is not plain ES5`)
    })
  })
})
