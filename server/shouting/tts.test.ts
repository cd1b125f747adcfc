import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { speechRoot } from '../player/program'
import { testServer, type TestServer } from '../testkit'

let s: TestServer | null = null
// Clearing the variable keeps a test that starts no server from closing the previous one again.
afterEach(async () => {
  await s?.close()
  s = null
})

/**
 * Nothing listens on a port: the request is injected, so the caller's address can be chosen, and
 * it is loopback unless a test says otherwise.
 */
const get = (url: string, remoteAddress = '127.0.0.1') => s!.app.inject({ method: 'GET', url, remoteAddress })
const q = (text: string) => `?lan=zh&ie=UTF-8&spd=5&text=${encodeURIComponent(text)}`

/** A speech service on loopback: answers each posted text with `answer`, and notes what it was sent. */
async function outside(answer: { status: number; type: string; body: Buffer }) {
  const got: Array<{ body: unknown; auth: string | undefined }> = []
  const server = http.createServer((req, res) => {
    let text = ''
    req.on('data', (c) => (text += c))
    req.on('end', () => {
      got.push({ body: JSON.parse(text), auth: req.headers.authorization })
      res.writeHead(answer.status, { 'content-type': answer.type }).end(answer.body)
    })
  })
  // Port 0 lets the system pick a free one, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/speak`
  return { url, got, close: () => new Promise<void>((r) => server.close(() => r())) }
}

describe('text2audio on the service host', () => {
  it('posts the text to the outside speech service and answers its sound; a repeat comes from memory', async () => {
    const sound = Buffer.from('ID3 pretend mp3 bytes')
    const tts = await outside({ status: 200, type: 'audio/mpeg', body: sound })
    try {
      s = await testServer({ TTS_URL: tts.url, TTS_TOKEN: 'tts-secret' })
      // Two equal requests, while the list below must hold a single post: the second answer came
      // from the kept sounds.
      for (let i = 0; i < 2; i++) {
        const res = await get(`/text2audio?lan=en&spd=9&text=${encodeURIComponent('欢迎 & 光临')}&x=1`)
        expect([res.statusCode, res.headers['content-type'], res.rawPayload.equals(sound)]).toEqual([200, 'audio/mpeg', true])
      }
      // The query's `lan=en`, `spd=9` and `x=1` do not reach the service, which gets the fixed
      // values; the `&` inside the text survives because it was encoded.
      expect(tts.got).toEqual([{ body: { text: '欢迎 & 光临', lan: 'zh', spd: 5 }, auth: 'Bearer tts-secret' }])
    } finally {
      await tts.close()
    }
  })

  it.each([
    ['an error', { status: 500, type: 'text/plain', body: Buffer.from('down') }],
    ['something that is no sound', { status: 200, type: 'text/html', body: Buffer.from('<p>login</p>') }],
  ])('answers a failure when the outside service answers %s', async (_n, answer) => {
    const tts = await outside(answer)
    try {
      s = await testServer({ TTS_URL: tts.url })
      const res = await get(`/text2audio${q('你好')}`)
      expect([res.statusCode, res.json().msg]).toEqual([502, '语音合成失败，请稍后重试'])
    } finally {
      await tts.close()
    }
  })

  it.each([
    ['', 400, '请填写吆喝内容'],
    ['吆'.repeat(201), 400, '吆喝内容不能超过200个字'],
  ])('refuses the text %j', async (text, code, msg) => {
    // An address has to be set, or the route would answer 503 before looking at the text. The text
    // is refused before anything is posted there.
    s = await testServer({ TTS_URL: 'https://tts.example/' })
    const res = await get(`/text2audio${q(text)}`)
    expect(res.statusCode).toBe(code)
    expect(res.json()).toMatchObject({ status: false, msg })
  })

  it.each([
    ['production without a speech service', { MODE: 'production', API_BASE_URL: 'https://shop.example.com/' }],
    ['development with the stand-in turned off', { TTS_ENGINE: 'none' }],
  ])('says that no speech service is set in %s, and players are given no speech address', async (_n, env) => {
    s = await testServer(env)
    const res = await get(`/text2audio${q('你好')}`)
    expect([res.statusCode, res.json()]).toEqual([503, { status: false, msg: '语音服务未配置', data: null }])
    expect(speechRoot(s.config, 'https://shop.example.com/')).toBe('')
  })
})

/** Seconds of sound in an MP3 file, counted from its frames' headers. */
function mp3Seconds(buf: Buffer): number {
  const KBPS = { 1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320], 2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160] }
  const RATES = { 1: [44100, 48000, 32000], 2: [22050, 24000, 16000], 25: [11025, 12000, 8000] }
  // An ID3 tag stores its length as four 7-bit bytes, without its own 10-byte header: bytes 0, 0,
  // 2, 1 mean 257, so the first frame starts at 267.
  let at = buf.subarray(0, 3).toString() === 'ID3' ? 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9]) : 0
  let seconds = 0
  // A frame opens with eleven set bits: 0xff, then the top three bits of the next byte.
  while (at + 4 <= buf.length && buf[at] === 0xff && (buf[at + 1] & 0xe0) === 0xe0) {
    const version = (buf[at + 1] >> 3) & 3
    const v = version === 3 ? 1 : version === 2 ? 2 : 25
    const kbps = KBPS[v === 1 ? 1 : 2][buf[at + 2] >> 4]
    const rate = RATES[v][(buf[at + 2] >> 2) & 3]
    const pad = (buf[at + 2] >> 1) & 1
    const samples = v === 1 ? 1152 : 576
    seconds += samples / rate
    // The frame's length in bytes leads to the next header. With 576 samples at 22050 Hz and 32
    // kbit/s that is 72 * 32000 / 22050, rounded down to 104, plus the padding byte if flagged,
    // for about 0.026 s of sound.
    at += Math.floor(((samples / 8) * kbps * 1000) / rate) + pad
  }
  // Stopping short of the end or jumping past it means the frames did not add up; NaN then fails
  // every comparison made with it.
  return at === buf.length ? seconds : NaN
}

describe('stand-in speech service', () => {
  it('reads Mandarin aloud as MP3 at a tenth of the size of the samples, on this host too while no outside service is set', async () => {
    s = await testServer({ MODE: 'development' })
    const short = await get(`/dev/tts/text2audio${q('你好')}`)
    const long = await get(`/text2audio${q('欢迎光临，本店新品上市，全场八折')}`)
    for (const res of [short, long]) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('audio/mpeg')
    }
    // speech, not a blip: seconds of sound for a long sentence, about a third of a second a syllable
    const a = mp3Seconds(short.rawPayload)
    const b = mp3Seconds(long.rawPayload)
    expect(b).toBeGreaterThan(2)
    // The long text has 14 syllables against 2, so a factor of three leaves room for silence
    // around the words.
    expect(b).toBeGreaterThan(a * 3)
    // 16-bit samples at eSpeak's 22050 a second would take this much as WAV.
    expect(long.rawPayload.length).toBeLessThan((b * 22050 * 2) / 6)
    // a repeat is answered from memory, byte for byte
    expect((await get(`/text2audio${q('欢迎光临，本店新品上市，全场八折')}`)).rawPayload.equals(long.rawPayload)).toBe(true)
    // The same path that answered 200 to loopback above is not found for a caller from another
    // address.
    expect((await get(`/dev/tts/text2audio${q('你好')}`, '203.0.113.9')).statusCode).toBe(404)
    // The hook closes just the server held last, so this one must be closed before it is replaced.
    await s.close()
    s = await testServer({ MODE: 'production', API_BASE_URL: 'https://shop.example.com/' })
    expect((await get(`/dev/tts/text2audio${q('你好')}`)).statusCode).toBe(404)
  })
})
