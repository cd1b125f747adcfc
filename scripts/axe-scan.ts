// Opens every page of the app (signed in and signed out) and the editor in a phone-sized Chromium
// and lists what axe-core finds. Run: npx tsx scripts/axe-scan.ts [--all] [--json out.json]
// Uses the build in dist/ (E2E_DIST to choose another); build first with `npx vite build`.
import fs from 'node:fs'
import { axeFindings, blocking, describeFinding, type AxeFinding } from '../e2e/axe'
import { launchBrowser, startStack } from '../e2e/harness'
import { smallTargets, type SmallTarget } from '../e2e/targets'
import { prepareTour, tourPage, walkTour } from '../e2e/tour'

const args = process.argv.slice(2)
const showAll = args.includes('--all')
/**
 * With no path after the flag this is undefined, and no file is written.
 */
const jsonOut = args.includes('--json') ? args[args.indexOf('--json') + 1] : ''

// Checked before anything starts, so a missing build leaves no server or browser behind. The path
// is relative to the working directory.
if (!fs.existsSync(`${process.env.E2E_DIST ?? 'dist'}/index.html`)) {
  console.error('No build found: run `npx vite build` first (or set E2E_DIST).')
  process.exit(1)
}

const stack = await startStack()
const browser = await launchBrowser()
const results: { where: string; findings: AxeFinding[]; small?: SmallTarget[] }[] = []
// The finally block shuts down browser and stack even when a page throws; the error then ends the
// script before any report is printed.
try {
  const tour = await prepareTour(stack)
  // The label must begin with the path and a space, since the tap-target list below cuts it at the
  // first space.
  results.push(
    ...(await walkTour(browser, stack, tour, async (page, stop, shown) => ({
      where: `${stop.path} (${stop.who === 'nobody' ? 'signed out' : 'signed in'}${shown !== stop.path ? `, shows ${shown}` : ''})`,
      findings: await axeFindings(page),
      small: await smallTargets(page),
    }))),
  )
  const editor = await tourPage(browser, '')
  await editor.goto(`${stack.url}editor/`)
  // A page that never goes idle is still scanned: the timeout is swallowed and a short fixed wait
  // follows.
  await editor.waitForLoadState('networkidle').catch(() => null)
  await editor.waitForTimeout(800)
  results.push({ where: 'editor', findings: await axeFindings(editor) })
} finally {
  await browser.close()
  await stack.stop()
}

/**
 * The totals count every finding; --all changes just the lists per view.
 */
const all = results.flatMap((r) => r.findings)
const byImpact: Record<string, number> = {}
for (const f of all) byImpact[f.impact] = (byImpact[f.impact] ?? 0) + 1
const byRule: Record<string, number> = {}
for (const f of all) byRule[`${f.impact} ${f.rule}`] = (byRule[`${f.impact} ${f.rule}`] ?? 0) + 1
for (const r of results) {
  const list = showAll ? r.findings : blocking(r.findings)
  if (!list.length) continue
  console.log(`\n${r.where}: ${list.length}`)
  for (const f of list) console.log(`  ${describeFinding(f)}`)
}
console.log(`\n${results.length} views, ${all.length} findings:`, byImpact)
console.log('by rule:', byRule)
console.log(`blocking (critical/serious less the allowed brand colours): ${blocking(all).length}`)
/**
 * The editor was not measured for small targets, so its missing list counts as empty.
 */
const small = results.flatMap((r) => (r.small ?? []).map((t) => ({ ...t, where: r.where.split(' ')[0] })))
const distinct = new Map<string, (typeof small)[number]>()
// The same control on the same path, signed in and signed out, counts twice in the total but once
// here; the last measurement is the one printed.
for (const t of small) distinct.set(`${t.where} ${t.target} ${t.text}`, t)
console.log(`\ntap targets under 44 x 44 px: ${small.length} (${distinct.size} distinct)`)
for (const t of distinct.values()) console.log(`  ${t.where} ${t.target} "${t.text}": drawn ${t.drawn.width}x${t.drawn.height}, taps reach ${t.reach.width}x${t.reach.height}`)
// Holds all findings, whether or not --all was given.
if (jsonOut) fs.writeFileSync(jsonOut, JSON.stringify(results, null, 1))
