import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testkit'

let s: TestServer | null = null
afterEach(async () => {
  await s?.close()
  s = null
})

const get = (url: string, remoteAddress = '127.0.0.1') => s!.app.inject({ method: 'GET', url, remoteAddress })
const q = (text: string) => `?lan=zh&ie=UTF-8&spd=5&text=${encodeURIComponent(text)}`

describe('text2audio on the service host', () => {
  it('sends the player on to the configured speech service, with the fixed keys and the text alone', async () => {
    s = await testServer({ TTS_URL: 'https://tts.example/api' })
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

  it('says so when no speech service is set', async () => {
    s = await testServer()
    const res = await get(`/text2audio${q('你好')}`)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ status: false, msg: '未设置语音合成服务' })
  })
})

describe('stand-in speech service', () => {
  it('answers WAV audio that grows with the text, for loopback clients in development only', async () => {
    s = await testServer()
    const short = await get(`/dev/tts/text2audio${q('你好')}`)
    const long = await get(`/dev/tts/text2audio${q('欢迎光临本店新品上市')}`)
    expect(short.headers['content-type']).toBe('audio/wav')
    expect(short.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    expect(short.rawPayload.subarray(8, 16).toString()).toBe('WAVEfmt ')
    expect(long.rawPayload.length).toBeGreaterThan(short.rawPayload.length)
    expect((await get(`/dev/tts/text2audio${q('你好')}`, '203.0.113.9')).statusCode).toBe(404)
    await s.close()
    s = await testServer({ MODE: 'production', API_BASE_URL: 'https://shop.example.com/' })
    expect((await get(`/dev/tts/text2audio${q('你好')}`)).statusCode).toBe(404)
  })
})
