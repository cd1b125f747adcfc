// Box player benchmark, run on demand:  node --import tsx bench/players.ts
// Starts the service in a child process over a temporary store holding 2,000 registered and bound
// boxes, connects 2,000 simulated players on loopback (each keeps the live channel open, reports
// itself alive every 30 s and asks for its program after each notice, as the player page does),
// then measures:
//   - the service's resident memory and CPU while the 2,000 are connected and reporting;
//   - "box.push" to 100 boxes: time until the last of their players is told (50 pushes, p50/p99),
//     for boxes chosen at random and, interleaved, for the same 100 boxes every time;
//   - a play-list edit ("box.updatescenario") of one box: time until its player is told (50 edits).
// PLAYERS=… and IDLE_S=… change the count and the idle window. All traffic stays on loopback.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { call, connect, cpuS, keepAlive, pct, request, rssMb, sleep, timeToTell, type Player } from './playerSim'
import { issueToken } from '../server/auth'
import { readConfig } from '../server/config'
import { openDatabase } from '../server/store/open'
import { registerDevice } from '../server/player/devices'
import { seed } from '../server/seed/index'
import { startServiceProcess, stopProcess } from '../server/testkit'

/**
 * Prepares a store on disk, starts the service on it as a separate process and plays all the
 * screens from this one. `main` creates the Player objects, and `connect` keeps a stream open for
 * each and hands the arrival time of every later program notice to the player's `onNotice`.
 * `timeToTell` sets those hooks, sends a change through `call` and waits for the last notice.
 * Sending and arrival are read from the same clock in this process, so their difference needs no
 * correction. Idle load, pushes and edits are measured strictly in that order over the same
 * connections.
 */
const PLAYERS = Number(process.env.PLAYERS ?? 2000)
const IDLE_S = Number(process.env.IDLE_S ?? 60)
const ALIVE_MS = 30_000
const PUSH_BOXES = 100
const ROUNDS = 50

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-bench-players-'))
  const env = { PORT: '0', DATA_DIR: dataDir, MODE: 'development', DIST_DIR: path.join(dataDir, 'no-dist') }
  // The boxes are made in the store beforehand: registering 2,000 over HTTP would meet the per-address limit.
  const db = openDatabase(path.join(dataDir, 'mirelto.sqlite'))
  await seed(db, readConfig(env))
  const now = Date.now()
  const userId = Number((await db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13900009999', 'bench', ?)").insert(now)))
  const token = await issueToken(db, userId)
  const players: Player[] = []
  await db.transaction(async () => {
    for (let i = 0; i < PLAYERS; i++) {
      const { box_id, secret } = await registerDevice(db, now)
      await db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, ?)').run(box_id, userId, now)
      await db.prepare('UPDATE boxes SET first_bound_at = ? WHERE id = ?').run(now, box_id)
      players.push({ boxId: box_id, secret, onNotice: null, etag: '' })
    }
  })
  await db.close()

  // All players come from loopback here; a shop's address holds a handful.
  // One account makes every push and edit here, more than an account's write rate lets through.
  const { child, base } = await startServiceProcess(dataDir, { PLAYER_STREAMS_PER_ADDRESS: String(PLAYERS + 100), WRITES_PER_MINUTE: '1000000', WRITES_PER_HOUR: '1000000' })
  const timers: NodeJS.Timeout[] = []
  try {
    const port = Number(new URL(base).port)
    const pid = child.pid!
    await sleep(500)
    console.log(`load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`)
    console.log(`service at start: ${rssMb(pid).toFixed(0)} MB resident`)

    const t0 = performance.now()
    for (let i = 0; i < players.length; i += 100) await Promise.all(players.slice(i, i + 100).map((pl) => connect(port, pl)))
    console.log(`${players.length} players connected in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
    // Alive reports every 30 s, spread over the period as real screens would be.
    for (const [i, pl] of players.entries()) {
      const alive = () => void request(port, 'POST', '/player/api/alive', { authorization: `Device ${pl.secret}`, 'content-type': 'application/json' }, '{}').catch(() => {})
      timers.push(setTimeout(() => { alive(); timers.push(setInterval(alive, ALIVE_MS)) }, (i / players.length) * ALIVE_MS))
    }
    await sleep(3000)

    const cpu0 = cpuS(pid)
    let peak = 0
    const w0 = performance.now()
    while (performance.now() - w0 < IDLE_S * 1000) {
      await sleep(1000)
      peak = Math.max(peak, rssMb(pid))
    }
    const idleCpu = ((cpuS(pid) - cpu0) / IDLE_S) * 100
    console.log(`idle with ${players.length} players, alive every 30 s, over ${IDLE_S} s: ${rssMb(pid).toFixed(0)} MB resident (peak ${peak.toFixed(0)} MB), CPU ${idleCpu.toFixed(1)} % of one core`)

    // Pushes to 100 boxes chosen at random (play lists stay short) interleaved with pushes that keep
    // reaching the same 100 boxes (their play lists grow by one entry each time, as a shop pushing
    // every day would see).
    const pushes: number[] = []
    const same: number[] = []
    const pushesFetched: number[] = []
    const sameFetched: number[] = []
    const regulars = players.slice(0, PUSH_BOXES)
    const others = players.slice(PUSH_BOXES)
    const cpu1 = cpuS(pid)
    const p0 = performance.now()
    for (let r = 0; r < ROUNDS; r++) {
      const chosen = [...others].sort(() => Math.random() - 0.5).slice(0, PUSH_BOXES)
      pushes.push(await timeToTell(chosen, () => call(port, token, 'box.push', { box: chosen.map((p) => p.boxId), type: 2, scenario_id: 1 }), pushesFetched))
      await sleep(100)
      same.push(await timeToTell(regulars, () => call(port, token, 'box.push', { box: regulars.map((p) => p.boxId), type: 2, scenario_id: 1 + (r % 5) }), sameFetched))
      await sleep(100)
    }
    const pushCpu = ((cpuS(pid) - cpu1) / ((performance.now() - p0) / 1000)) * 100
    const show = (xs: number[]) => `p50 ${pct(xs, 50).toFixed(0)} ms, p99 ${pct(xs, 99).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms; first 10 p50 ${pct(xs.slice(0, 10), 50).toFixed(0)} ms, last 10 p50 ${pct(xs.slice(-10), 50).toFixed(0)} ms`
    console.log(`box.push to ${PUSH_BOXES} boxes at random, last player told (${ROUNDS} pushes): ${show(pushes)}`)
    console.log(`box.push to the same ${PUSH_BOXES} boxes (${ROUNDS} pushes, play lists growing to ${ROUNDS} entries): ${show(same)} (goal p99 < 100 ms); ${(pct(same, 99) / pct(pushes, 99)).toFixed(2)}× the random pushes' p99`)
    console.log(`  until every told player has its program again: at random ${show(pushesFetched)}; the same 100 ${show(sameFetched)}`)
    console.log(`CPU meanwhile ${pushCpu.toFixed(0)} % of one core; load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`)

    const edits: number[] = []
    for (let r = 0; r < ROUNDS; r++) {
      const pl = players[Math.floor(Math.random() * players.length)]
      const list = await request(port, 'POST', '/api.html?method=box.playlist', { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, JSON.stringify({ box_id: pl.boxId }))
      const entries = (JSON.parse(list.body) as { data: { id: number }[] }).data
      if (entries.length === 0) await call(port, token, 'box.push', { box: [pl.boxId], type: 2, scenario_id: 1 })
      const ids = entries.length ? entries.map((e) => e.id) : (JSON.parse((await request(port, 'POST', '/api.html?method=box.playlist', { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, JSON.stringify({ box_id: pl.boxId }))).body) as { data: { id: number }[] }).data.map((e) => e.id)
      await sleep(50)
      edits.push(await timeToTell([pl], () => call(port, token, 'box.updatescenario', { box_id: pl.boxId, scenario: ids.map((id, i) => ({ id, sort: ids.length - i, cycles: 1 + (r % 3) })) })))
    }
    console.log(`play-list edit to its player told (${ROUNDS} edits): p50 ${pct(edits, 50).toFixed(1)} ms, p99 ${pct(edits, 99).toFixed(1)} ms (goal < 200 ms)`)

    // A program asked again with its version (304), for a box with 1 entry and one with 200,
    // interleaved with the cheapest device request there is (an alive report) as the reference.
    const [short, long] = [players[players.length - 1], players[players.length - 2]]
    await call(port, token, 'box.push', { box: [short.boxId], type: 2, scenario_id: 1 })
    for (let i = 0; i < 200; i++) await call(port, token, 'box.push', { box: [long.boxId], type: 2, scenario_id: 1 + (i % 5) })
    await sleep(500)
    const etagOf = async (pl: Player) => String((await request(port, 'GET', '/player/api/program', { authorization: `Device ${pl.secret}` })).headers.etag ?? '')
    const tags = new Map([[short, await etagOf(short)], [long, await etagOf(long)]])
    const t304: Record<string, number[]> = { short: [], long: [], alive: [] }
    const timed = async (into: number[], f: () => Promise<{ status: number }>, want: number) => {
      const t = performance.now()
      const r = await f()
      into.push(performance.now() - t)
      if (r.status !== want) throw new Error(`answered ${r.status}, not ${want}`)
    }
    for (let i = 0; i < 300; i++) {
      for (const [name, pl] of [['short', short], ['long', long]] as const)
        await timed(t304[name], () => request(port, 'GET', '/player/api/program', { authorization: `Device ${pl.secret}`, 'if-none-match': tags.get(pl)! }), 304)
      await timed(t304.alive, () => request(port, 'POST', '/player/api/alive', { authorization: `Device ${short.secret}`, 'content-type': 'application/json' }, '{}'), 200)
    }
    console.log(
      `program unchanged (304), median of 300 asks: 1 entry ${pct(t304.short, 50).toFixed(2)} ms, 200 entries ${pct(t304.long, 50).toFixed(2)} ms (goal ≤ 1 ms whatever the length); an alive report ${pct(t304.alive, 50).toFixed(2)} ms; 200 entries / alive ${(pct(t304.long, 50) / pct(t304.alive, 50)).toFixed(2)}×`,
    )
    await othersBeside(port, players, timers)
    console.log(`service at the end: ${rssMb(pid).toFixed(0)} MB resident`)
  } finally {
    for (const t of timers) clearInterval(t)
    for (const pl of players) pl.req?.destroy()
    keepAlive.destroy()
    await stopProcess(child)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * Other users beside the players: a shop's phone app calling the library, its account and its box
 * list one call at a time (its own connection, so no player traffic queues in front of it), with no
 * player connected, and with all of them holding their channels and reporting as they play (a play
 * report and a "now playing" word per step of 25 s, alive every 30 s, spread over the period).
 * Rounds of each are interleaved; the medians are compared (goal: within 1.5× of none).
 */
async function othersBeside(port: number, players: Player[], timers: NodeJS.Timeout[]): Promise<void> {
  const STEP_MS = 25_000
  const ROUND_MS = Number(process.env.OTHERS_ROUND_S ?? 10) * 1000
  const own = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const ask = (method: string, token: string, params: unknown) =>
    new Promise<void>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, method: 'POST', path: `/api.html?method=${method}`, agent: own, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } },
        (res) => {
          res.resume()
          res.on('end', () => resolve())
        },
      )
      req.on('error', reject)
      req.end(JSON.stringify(params))
    })
  const shopper = (JSON.parse((await request(port, 'POST', '/dev/users', { 'content-type': 'application/json' }, JSON.stringify({ mobile: '13900008888' }))).body) as { token: string }).token
  const shopperCalls: [string, unknown][] = [['scenario.getlist', { page: 1, limit: 10 }], ['user.info', {}], ['box.getboxlist', {}]]
  const timeCalls = async (ms: number) => {
    const out: number[] = []
    const end = performance.now() + ms
    while (performance.now() < end) {
      for (const [m, p] of shopperCalls) {
        const t = performance.now()
        await ask(m, shopper, p)
        out.push(performance.now() - t)
      }
    }
    return out
  }
  const playing: NodeJS.Timeout[] = []
  const device = (pl: Player) => ({ authorization: `Device ${pl.secret}`, 'content-type': 'application/json' })
  const startPlaying = () => {
    for (const [i, pl] of players.entries()) {
      let started = Date.now()
      const step = () => {
        const now = Date.now()
        const plays = [{ play_id: 1, scenario_id: 1, started_at: started, length_ms: Math.max(500, now - started - 1) }]
        started = now
        void request(port, 'POST', '/player/api/plays', device(pl), JSON.stringify({ plays })).catch(() => {})
        void request(port, 'POST', '/player/api/now', device(pl), JSON.stringify({ play_id: 1, name: '场景', pages: 5, page_ms: 5000, started_at: now })).catch(() => {})
      }
      const alive = () => void request(port, 'POST', '/player/api/alive', device(pl), '{}').catch(() => {})
      playing.push(setTimeout(() => { step(); playing.push(setInterval(step, STEP_MS)) }, (i / players.length) * STEP_MS))
      playing.push(setTimeout(() => { alive(); playing.push(setInterval(alive, ALIVE_MS)) }, (i / players.length) * ALIVE_MS))
    }
  }
  const stopPlaying = () => {
    for (const t of playing) clearInterval(t)
    playing.length = 0
  }
  // From here the players are this section's: connected and reporting only in its "with" rounds.
  for (const t of timers) clearInterval(t)
  const disconnect = async () => {
    for (const pl of players) pl.req?.destroy()
    await sleep(1000)
  }
  const reconnect = async () => {
    for (let i = 0; i < players.length; i += 100) await Promise.all(players.slice(i, i + 100).map((pl) => connect(port, pl)))
  }
  await disconnect()
  await timeCalls(2000) // warm-up
  const none: number[] = []
  const withPlayers: number[] = []
  for (let r = 0; r < 3; r++) {
    none.push(...(await timeCalls(ROUND_MS)))
    await reconnect()
    startPlaying()
    await sleep(STEP_MS) // every player has begun to report
    withPlayers.push(...(await timeCalls(ROUND_MS)))
    stopPlaying()
    await disconnect()
  }
  own.destroy()
  const med = (xs: number[]) => pct(xs, 50)
  console.log(
    `other users' calls (${shopperCalls.map((c) => c[0]).join(', ')}, one at a time, 3 interleaved rounds of ${ROUND_MS / 1000} s): no players median ${med(none).toFixed(2)} ms (p99 ${pct(none, 99).toFixed(2)}, ${none.length} calls); with ${players.length} players holding channels and reporting median ${med(withPlayers).toFixed(2)} ms (p99 ${pct(withPlayers, 99).toFixed(2)}, ${withPlayers.length} calls): ${(med(withPlayers) / med(none)).toFixed(2)}× (goal ≤ 1.5×); load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`,
  )
}

void main().catch((e: unknown) => {
  console.error(e)
  // Sets the code without calling exit, so pending output can still be written.
  process.exitCode = 1
})
