/*
 * Reads the Dockerfile, the systemd unit, the settings file and package.json as plain text and
 * checks that they start the service in agreeing ways. Nothing is built or run, so a reworded line
 * can fail a test even when it behaves the same. The paths are relative: the tests need the
 * repository root as working directory.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'

// What an operator runs the service with: the image's health check and start, the systemd unit and its settings file.
const read = (file: string) => fs.readFileSync(file, 'utf8')
/**
 * A table row may name one setting or two; with one, `m[2]` is undefined and the filter drops it.
 */
const documented = new Set([...read('server/README.md').matchAll(/^\| `([A-Z_]+)`(?:, `([A-Z_]+)`)? \|/gm)].flatMap((m) => [m[1], m[2]].filter(Boolean)))

describe('supervision', () => {
  it('the image checks its health after a start period and starts the compiled service with node', () => {
    const dockerfile = read('Dockerfile')
    expect(dockerfile).toMatch(/^HEALTHCHECK .*--start-period=\d+s.* CMD .*\/healthz/m)
    expect(dockerfile).toMatch(/^CMD \["node", "dist-server\/main\.js"\]$/m)
    expect(dockerfile).toMatch(/--restart unless-stopped/)
    expect(dockerfile).not.toMatch(/tsx/)
  })

  it('the systemd unit restarts on failure, reads its settings from a file and starts what the build makes', () => {
    const unit = read('deploy/mirelto.service')
    for (const line of ['Restart=on-failure', 'EnvironmentFile=/etc/mirelto.env', 'ExecStart=/usr/bin/node dist-server/main.js', 'KillSignal=SIGTERM']) expect(unit.split('\n')).toContain(line)
    expect(JSON.parse(read('package.json')).scripts.serve).toBe('exec node dist-server/main.js')
  })

  it('names in the settings file only settings the service reads', () => {
    // The optional `# ` takes in commented-out settings too.
    const names = [...read('deploy/mirelto.env').matchAll(/^#? ?([A-Z][A-Z_]+)=/gm)].map((m) => m[1])
    // Without this floor, a pattern that matched nothing would pass the next check with an empty
    // list.
    expect(names.length).toBeGreaterThan(5)
    expect(names.filter((n) => n !== 'NODE_ENV' && !documented.has(n))).toEqual([])
  })
})
