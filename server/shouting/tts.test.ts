import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testkit'

let s: TestServer | null = null
afterEach(async () => {
  await s?.close()
  s = null
})

/**
 * The client address defaults to loopback; the development route is refused to the outside address
 * tried below.
 */
const get = (url: string, remoteAddress = '127.0.0.1') => s!.app.inject({ method: 'GET', url, remoteAddress })
const q = (text: string) => `?lan=zh&ie=UTF-8&spd=5&text=${encodeURIComponent(text)}`

describe('text2audio on the service host', () => {
  it('sends the player on to the configured speech service, with the fixed keys and the text alone', async () => {
    s = await testServer({ TTS_URL: 'https://tts.example/api' })
    // `lan`, `spd` and `x` are sent to show that the caller's values are replaced or dropped. The
    // "&" must stay escaped, or it would end the text early.
    const res = await get(`/text2audio?lan=en&spd=9&text=${encodeURIComponent('欢迎 & 光临')}&x=1`)
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(`https://tts.example/api/text2audio?lan=zh&ie=UTF-8&spd=5&text=${encodeURIComponent('欢迎 & 光临')}`)
  })

  it.each([
    ['', 400, '请填写吆喝内容'],
    ['吆'.repeat(201), 400, '吆喝内容不能超过200个字'],
  ])('refuses the text %j', async (text, code, msg) => {
    s = await testServer({ TTS_URL: 'https://tts.example/' })
    const res = await get(`/text2audio${q(text)}`)
    expect(res.statusCode).toBe(code)
    expect(res.json()).toMatchObject({ status: false, msg })
  })

  it('says so when no speech service is set in production', async () => {
    s = await testServer({ MODE: 'production', API_BASE_URL: 'https://shop.example.com/' })
    const res = await get(`/text2audio${q('你好')}`)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ status: false, msg: '未设置语音合成服务' })
  })
})

/** Seconds of sound in a 16-bit mono WAV, and the share of its samples that are not near silence. */
function heard(buf: Buffer): { seconds: number; voiced: number } {
  // The rate stands at byte 24 of the 44-byte header, and each sample takes two bytes: 88,244
  // bytes at 22,050 Hz are 44,100 samples, or 2 seconds.
  const rate = buf.readUInt32LE(24)
  const samples = (buf.length - 44) / 2
  let loud = 0
  for (let i = 0; i < samples; i++) if (Math.abs(buf.readInt16LE(44 + i * 2)) > 1000) loud++
  return { seconds: samples / rate, voiced: loud / samples }
}

describe('stand-in speech service', () => {
  it('reads Mandarin aloud as WAV, on this host too while no outside service is set', async () => {
    s = await testServer({ MODE: 'development' })
    const short = await get(`/dev/tts/text2audio${q('你好')}`)
    const long = await get(`/text2audio${q('欢迎光临，本店新品上市，全场八折')}`)
    for (const res of [short, long]) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('audio/wav')
      expect(res.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
      expect(res.rawPayload.subarray(8, 16).toString()).toBe('WAVEfmt ')
    }
    // speech, not tones: seconds of voiced sound for a long sentence, about a third of a second a syllable
    const a = heard(short.rawPayload)
    const b = heard(long.rawPayload)
    // The sentence has 14 syllables against 2, roughly 4.7 seconds against 0.7, which leaves room
    // above both bounds.
    expect(b.seconds).toBeGreaterThan(2)
    expect(b.seconds).toBeGreaterThan(a.seconds * 3)
    expect(b.voiced).toBeGreaterThan(0.2)
    // a repeat is answered from memory, byte for byte
    expect((await get(`/text2audio${q('欢迎光临，本店新品上市，全场八折')}`)).rawPayload.equals(long.rawPayload)).toBe(true)
    expect((await get(`/dev/tts/text2audio${q('你好')}`, '203.0.113.9')).statusCode).toBe(404)
    // Closed by hand because `afterEach` closes only the server that `s` holds at the end.
    await s.close()
    s = await testServer({ MODE: 'production', API_BASE_URL: 'https://shop.example.com/' })
    expect((await get(`/dev/tts/text2audio${q('你好')}`)).statusCode).toBe(404)
  })
})
