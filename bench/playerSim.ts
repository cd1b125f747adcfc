// Simulated box players for the benchmarks (bench/players.ts, bench/cluster.ts): each holds the
// live channel, asks for its program after each notice as the player page does, and the time until
// the players a change concerns are told is measured from the call that made it.
import fs from 'node:fs'
import http from 'node:http'

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
export const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024
/** CPU seconds (user + system) the process has used. */
export const cpuS = (pid: number) => {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) / 100
}
export const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

export interface Player {
  boxId: number
  secret: string
  /** Called with the arrival time of each notice. */
  onNotice: ((t: number) => void) | null
  etag: string
  /** The program request running, if any. */
  asking?: Promise<void>
  req?: http.ClientRequest
}

export function request(port: number, method: string, p: string, headers: Record<string, string>, body?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: p, headers, agent: keepAlive }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (text += d))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}
export const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 64 })

export function connect(port: number, pl: Player): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/player/api/events', agent: false, headers: { authorization: `Device ${pl.secret}` } }, (res) => {
      if (res.statusCode !== 200) {
        res.resume()
        return reject(new Error(`events answered ${res.statusCode}`))
      }
      res.setEncoding('utf8')
      let buf = ''
      let first = true
      res.on('data', (chunk: string) => {
        buf += chunk
        let cut: number
        while ((cut = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, cut)
          buf = buf.slice(cut + 2)
          if (!block.includes('event: program')) continue
          const t = performance.now()
          if (first) {
            first = false
            resolve()
          } else pl.onNotice?.(t)
          pl.asking = askProgram(port, pl)
        }
      })
    })
    req.on('error', reject)
    pl.req = req
  })
}

export async function askProgram(port: number, pl: Player): Promise<void> {
  const res = await request(port, 'GET', '/player/api/program', { authorization: `Device ${pl.secret}`, ...(pl.etag ? { 'if-none-match': pl.etag } : {}) }).catch(() => null)
  if (res?.status === 200) pl.etag = String(res.headers.etag ?? '')
}

export async function call(port: number, token: string, method: string, params: unknown): Promise<{ status: boolean; msg: string }> {
  const res = await request(port, 'POST', `/api.html?method=${method}`, { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, JSON.stringify(params))
  return JSON.parse(res.body) as { status: boolean; msg: string }
}

/**
 * Time from sending `send` until every player of `told` has had a notice; and until each has its
 * program again (the next round starts only then, so no round pays for the one before).
 */
export async function timeToTell(told: Player[], send: () => Promise<{ status: boolean; msg: string }>, fetched?: number[]): Promise<number> {
  const t0 = performance.now()
  let left = told.length
  let last = 0
  const all = new Promise<void>((resolve) => {
    for (const pl of told)
      pl.onNotice = (t) => {
        pl.onNotice = null
        last = Math.max(last, t)
        if (--left === 0) resolve()
      }
  })
  const answer = await send()
  if (!answer.status) throw new Error(answer.msg)
  await Promise.race([all, sleep(10_000)])
  for (const pl of told) pl.onNotice = null
  if (left > 0) throw new Error(`${left} players were not told within 10 s`)
  await Promise.all(told.map((pl) => pl.asking))
  fetched?.push(performance.now() - t0)
  return last - t0
}


/** Channels the service refused before a player got one, and alive reports it did not answer with 200. */
export const refused = { channels: 0, alive: 0 }

/** A player that is refused its channel tries again after a second or two, as the player page does. */
export async function connectAgain(port: number, pl: Player, tries = 10): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      return await connect(port, pl)
    } catch (e) {
      refused.channels++
      if (i >= tries) throw e
      await sleep(1000 + Math.random() * 1000)
    }
  }
}
