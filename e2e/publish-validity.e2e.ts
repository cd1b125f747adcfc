/*
 * Publishes two sample documents to a temporary folder and runs the Nu HTML Checker over them. The
 * test accepts only reports about the slide effects' own attributes, and is skipped where Java
 * cannot be started.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { publish, readPublishResources } from '../core/publish'
import { sampleScene } from '../core/publish/sample-scene'

const VNU = 'node_modules/vnu-jar/build/dist/vnu.jar'
/**
 * When the program is not found, the status is null, which counts as no Java.
 */
const hasJava = spawnSync('java', ['-version']).status === 0
if (!hasJava) console.warn('Skipping the HTML check of published documents: no "java" on this machine')

// The slide effects read their settings from these attributes of the document
// format; the checker knows no such attributes, so only those reports are set aside.
const FORMAT_ATTRIBUTE = /^Attribute “swiper-animate-(effect|duration|delay|iteration)” not allowed on element “div” at this point\.$/

describe('published document', () => {
  it.skipIf(!hasJava)('passes the Nu HTML Checker', () => {
    const res = { ...readPublishResources({}), analyticsSrc: 'https://stats.example.com/s.js', analyticsSite: 'site-1' }
    const dir = mkdtempSync(join(tmpdir(), 'publish-vnu-'))
    try {
      // The first document covers markup characters in the title, a space in the music address and
      // analytics; the second has no music but adds an icon font stylesheet.
      const files = [
        ['rich.html', publish('春季<新品> & "特惠"', sampleScene(4, 14), { name: 'm', url: 'https://media.example.com/bg music.mp3' }, res)],
        ['plain.html', publish('单页', sampleScene(1, 3), null, { ...res, iconFontCss: 'https://font.example.com/icons.css' })],
      ].map(([name, html]) => {
        writeFileSync(join(dir, name), html)
        return join(dir, name)
      })
      let out = ''
      try {
        execFileSync('java', ['-jar', VNU, '--errors-only', '--format', 'json', ...files], { encoding: 'utf8', stdio: 'pipe' })
      } catch (e) {
        // The checker exits with a failure code when it reports errors, so the call throws and the
        // JSON report is read from the exception.
        out = (e as { stderr?: string }).stderr ?? ''
      }
      const messages = out ? (JSON.parse(out) as { messages: Array<{ type: string; message: string; url: string }> }).messages : []
      const errors = messages.filter((m) => !FORMAT_ATTRIBUTE.test(m.message))
      expect(errors).toEqual([])
      // The effect attributes must be reported at least once; otherwise a run that yielded no
      // report would pass.
      expect(messages.length).toBeGreaterThan(0)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
