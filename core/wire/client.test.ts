/*
 * Exercises the API client against a fake transport that records each request and gives a prepared
 * answer, so nothing goes over a network. The first group checks what is sent and how bodies and
 * transport failures reach the callback; the second follows a picture from choice to upload. The
 * client answers through callbacks after promises settle, so the tests wait with `vi.waitFor`
 * before they look at a result.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from './http'
import { createApiClient, MSG_BAD_ANSWER, MSG_NETWORK, MSG_TIMEOUT } from './client'

/**
 * The default empty token stands for a signed-out user. The chooser offers no picture, so upload
 * tests build their own client.
 */
function client(answer: (req: HttpRequest) => Promise<HttpResponse>, token = '') {
  const requests: HttpRequest[] = []
  const api = createApiClient({
    baseUrl: () => 'http://host/',
    token: () => token,
    // The request is recorded before the answer is produced, so it can be inspected even when the
    // answer rejects.
    request: (req) => (requests.push(req), answer(req)),
    choosePictures: async () => [],
  })
  return { api, requests }
}
const text = (t: string, status = 200): Promise<HttpResponse> => Promise.resolve({ status, text: t, outcome: 'ok' })

describe('ApiClient', () => {
  it('sends the method and its parameters, with the token of a signed-in user', async () => {
    const { api, requests } = client(() => text('{"status":true,"msg":"ok","data":{"a":1}}'), 'secret-token')
    const cb = vi.fn()
    api.userInfo({}, cb)
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(1))
    expect(requests[0].url).toBe('http://host/api.html?method=user.info')
    // A method without parameters still sends an empty object as its body.
    expect(requests[0].body).toBe('{}')
    expect(requests[0].headers?.Authorization).toBe('Bearer secret-token')
    expect(cb).toHaveBeenCalledWith({ status: true, msg: 'ok', data: { a: 1 } })
  })

  it('carries lists of records unchanged', async () => {
    const { api, requests } = client(() => text('{"status":true,"msg":"","data":null}'))
    const scenario = [{ id: 3, sort: 1, cycles: 2 }, { id: '4', sort: 2, cycles: 1 }]
    api.updatescenario({ box_id: 1, scenario }, () => {})
    // The callback does nothing here, so the wait is on the recorded request. The ids 3 and '4'
    // must keep their different types on the way.
    await vi.waitFor(() => expect(requests).toHaveLength(1))
    expect(JSON.parse(requests[0].body as string)).toEqual({ box_id: 1, scenario })
  })

  // Only the boolean true is a success: a status of 1 becomes false, yet its message and data are
  // kept. A missing `data` becomes null, and a body that is no envelope is replaced entirely by
  // the bad-answer failure.
  it.each([
    ['a failure with a code as number', '{"status":false,"msg":"需要验证码","data":10013}', { status: false, msg: '需要验证码', data: 10013 }],
    ['a failure with a code as text', '{"status":false,"msg":"x","data":"10013"}', { status: false, msg: 'x', data: '10013' }],
    ['the binding failure with its token', '{"status":false,"msg":"请绑定手机号","data":"11027","token":"bt"}', { status: false, msg: '请绑定手机号', data: '11027', token: 'bt' }],
    ['a status that is not the boolean true', '{"status":1,"msg":"x","data":1}', { status: false, msg: 'x', data: 1 }],
    ['an envelope without data', '{"status":true,"msg":"ok"}', { status: true, msg: 'ok', data: null }],
    ['an HTML page', '<html>502</html>', { status: false, msg: MSG_BAD_ANSWER, data: null }],
    ['a JSON value that is no envelope', '[1,2]', { status: false, msg: MSG_BAD_ANSWER, data: null }],
  ])('decodes %s', async (_n, body, expected) => {
    const { api } = client(() => text(body))
    const cb = vi.fn()
    api.login({ mobile: '1', password: '2' }, cb)
    await vi.waitFor(() => expect(cb).toHaveBeenCalled())
    expect(cb).toHaveBeenCalledWith(expected)
  })

  // An HTTP error, a reported failure and a rejected promise must all end in the callback, so
  // callers need no separate error path. Only the time-out has its own message.
  it.each([
    ['an HTTP error page', () => text('Bad gateway', 502), MSG_NETWORK],
    ['a network failure', () => Promise.resolve<HttpResponse>({ status: 0, text: null, outcome: 'network' }), MSG_NETWORK],
    ['a time-out', () => Promise.resolve<HttpResponse>({ status: 0, text: null, outcome: 'timeout' }), MSG_TIMEOUT],
    ['a request that throws', () => Promise.reject(new Error('boom')), MSG_NETWORK],
  ])('turns %s into a failure envelope, once', async (_n, answer, msg) => {
    const { api, requests } = client(answer)
    const cb = vi.fn()
    api.getboxlist({}, cb)
    await vi.waitFor(() => expect(cb).toHaveBeenCalled())
    // The wait above is satisfied by one or more calls; this line rules out a second one.
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb.mock.calls[0][0]).toMatchObject({ status: false, msg })
    expect(requests[0].timeoutMs).toBe(60000)
  })

  it('builds the captcha address, refreshed with "?" and a whole number up to 1000', () => {
    const { api } = client(() => text('{}'))
    expect(api.captchaUrl()).toBe('http://host/captcha.html')
    // The values cover both ends of the range: 0 gives 0, 0.0001 gives 1, 0.5 gives 500 and
    // 0.99999 gives 1000. Each mock lasts for a single call of `Math.random`.
    for (const r of [0, 0.0001, 0.5, 0.99999]) {
      vi.spyOn(Math, 'random').mockReturnValueOnce(r)
      const m = /^http:\/\/host\/captcha\.html\?(\d+)$/.exec(api.captchaUrl(true))
      expect(m).not.toBeNull()
      expect(Number(m![1])).toBe(Math.ceil(1000 * r))
    }
  })

  it('hands the shop configuration over whatever it is', async () => {
    // This answer has no envelope, so the parsed object arrives as it is, and text that is not
    // JSON becomes an empty object.
    for (const [body, expected] of [
      ['{"shop_logo":"x.png","user_agreement_id":3}', { shop_logo: 'x.png', user_agreement_id: 3 }],
      ['oops', {}],
    ] as const) {
      const { api } = client(() => text(body))
      const cb = vi.fn()
      api.shopConfig(cb)
      await vi.waitFor(() => expect(cb).toHaveBeenCalledWith(expected))
    }
  })
})

describe('picture upload', () => {
  // The file name shows which picture went out: the scaler that works renames it to .webp, and the
  // one that rejects leaves the chosen .png to be sent.
  it.each([
    ['the scaled picture', async (f: File) => new File([new Uint8Array(10)], f.name.replace('.png', '.webp'), { type: 'image/webp' }), 'big.webp'],
    ['the chosen picture when scaling fails', async () => Promise.reject(new Error('no decoder')), 'big.png'],
  ])('sends %s and reports the share sent', async (_k, scalePicture, sentName) => {
    const requests: HttpRequest[] = []
    const api = createApiClient({
      baseUrl: () => 'http://host/',
      token: () => 't',
      request: (req) => {
        requests.push(req)
        // Progress is reported from inside the fake request, before it answers. The totals are
        // made up and need not match the file's 4000 bytes.
        req.onUploadProgress?.(250, 1000)
        req.onUploadProgress?.(1000, 1000)
        return text('{"status":true,"msg":"","data":{"url":"http://x/p.webp","image_id":3}}')
      },
      choosePictures: async () => [new File([new Uint8Array(4000)], 'big.png', { type: 'image/png' })],
      scalePicture,
    })
    const shares: number[] = []
    const cb = vi.fn()
    api.uploadImage(1, cb, (s) => shares.push(s))
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(1))
    expect(((requests[0].body as FormData).get('file') as File).name).toBe(sentName)
    expect(requests[0].url).toBe('http://host/upload/image')
    // The leading 0 comes from the client itself, before the request starts; 250 of 1000 then
    // gives 0.25, and 1000 of 1000 gives 1.
    expect(shares).toEqual([0, 0.25, 1])
    expect(cb).toHaveBeenCalledWith({ status: true, msg: '', data: { url: 'http://x/p.webp', image_id: 3 } })
  })
})
