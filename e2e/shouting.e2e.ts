/*
 * Checks box announcements from the phone user's side, with test data prepared over HTTP and the
 * results read from the screen. The first suite takes one announcement through its life: written,
 * edited, attached to a play entry, detached there and deleted, each step relying on the state the
 * previous one left. The second suite checks the spoken preview; it builds the app again with
 * another speech address and serves that build from a second stack, while the browser stays
 * shared. The request helpers therefore take the stack as an optional last argument.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { SHOUTING_SAMPLES } from '../server/seed/shouting'
import { phonePage, startStack, type Stack, openJourney, closeJourney } from './harness'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

/* eslint-disable @typescript-eslint/no-explicit-any */
async function post<T = any>(address: string, body: unknown, token?: string, on: Stack = stack): Promise<T> {
  // The stack's address already ends in a slash, so the one that starts the path is cut off.
  const res = await fetch(on.url + address.slice(1), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  // Covers the transport alone. A refused API call is told by the status field in the body, which
  // callers match themselves.
  expect(res.status).toBe(200)
  return (await res.json()) as T
}
/**
 * The default stack is evaluated at each call, not when the function is defined, so it is read
 * after beforeAll has filled it.
 */
const method = (name: string, params: unknown, token: string, on: Stack = stack) => post(`/api.html?method=${name}`, params, token, on)

const top = (page: Page) => page.locator('section.page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-page')
/**
 * An earlier toast can still be in the document, so the last one is taken as the newest.
 */
const toast = (page: Page) => page.locator('.van-toast__text').last()
const texts = (page: Page) => top(page).locator('.call-row__text').allTextContents()
/**
 * The number of play entries marked as having an announcement attached.
 */
const ribbons = (page: Page) => top(page).locator('.play-row__ribbon').count()

describe('shouting in a phone window', () => {
  it('writes, edits, attaches, detaches and deletes a box announcement', async () => {
    const { token } = await post<{ token: string }>('/dev/users', { mobile: '13912340070' })
    const { box_id, code } = await post<{ box_id: number; code: string }>('/dev/boxes', { box_name: '街角咖啡' })
    expect(await method('box.bindbox', { code }, token)).toMatchObject({ status: true })
    // Gives the box one play entry, because the announcement is later attached to an entry.
    expect(await method('box.push', { box: [box_id], type: 2, scenario_id: 1 }, token)).toMatchObject({ status: true })

    const page = await phonePage(browser)
    await page.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
    await page.goto(`${stack.url}#/pages/service/box/detail?type=&id=${box_id}`)
    await expect.poll(() => top(page).locator('.play-row').count()).toBe(1)
    expect(await ribbons(page)).toBe(0)

    // a newly bound box starts with the starter texts
    await top(page).locator('.detail__call').tap()
    await expect.poll(() => topPath(page)).toBe('pages/service/box/call')
    // The list shows the newest first, the reverse of the seeding order. reverse works in place,
    // so a copy is turned around and the shared samples keep their order.
    await expect.poll(() => texts(page)).toEqual([...SHOUTING_SAMPLES].reverse())
    if (!process.env.VITE_TTS_URL) {
      // a development build asks the service host, which reads the text aloud itself
      const asked = page.waitForRequest((r) => r.url().startsWith(`${stack.url}text2audio?lan=zh&ie=UTF-8&spd=5&text=`))
      // The wait for the request was started before this tap; started afterwards, it could miss a
      // quick request.
      await top(page).locator('.call-row__play').first().tap()
      // The inner await yields the request and the next one its response. A missing response gives
      // undefined and fails the comparison.
      expect((await (await asked).response())?.headers()['content-type']).toBe('audio/mpeg')
    }

    // add
    await top(page).getByRole('button', { name: '新增' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/service/box/addcall')
    await top(page).locator('textarea').fill('开业酬宾，进店即送小礼品')
    // Four characters, a full-width comma and seven more make 12; punctuation counts.
    await expect.poll(() => top(page).locator('.addcall__count').textContent()).toBe('12/200')
    await top(page).getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/service/box/call')
    await expect.poll(async () => (await texts(page))[0]).toBe('开业酬宾，进店即送小礼品')

    // edit from the sheet
    await top(page).locator('.call-row__menu').first().tap()
    await page.locator('.call-sheet').getByText('编辑内容', { exact: true }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/service/box/addcall')
    // The old text has to be in the field before it is replaced, or a late load could overwrite
    // what was typed.
    await expect.poll(() => top(page).locator('textarea').inputValue()).toBe('开业酬宾，进店即送小礼品')
    await top(page).locator('textarea').fill('开业酬宾，全场八折')
    await top(page).getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/service/box/call')
    await expect.poll(async () => (await texts(page))[0]).toBe('开业酬宾，全场八折')

    // distribute to the play entry
    await top(page).locator('.call-row__distribute').first().tap()
    await expect.poll(() => topPath(page)).toBe('pages/service/box/playlist2')
    await expect.poll(() => top(page).locator('.spread-row').count()).toBe(1)
    await top(page).locator('.spread-row__mark').tap()
    await top(page).getByRole('button', { name: '完成' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('已为1个场景设置吆喝')
    await expect.poll(() => topPath(page)).toBe('pages/service/box/call')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/service/box/detail')
    await expect.poll(() => ribbons(page)).toBe(1)

    // the entry's own choice: its shouting is on; switching it off detaches it
    await top(page).locator('.play-row__more').tap()
    await top(page).locator('.play-row__btn--shout').tap()
    await expect.poll(() => topPath(page)).toBe('pages/service/box/discall')
    // The switch is found through the row's text, since the starter texts have rows of their own.
    const on = top(page).locator('.discall-row', { hasText: '开业酬宾，全场八折' }).locator('.van-switch')
    await expect.poll(() => on.getAttribute('class')).toContain('van-switch--on')
    await on.tap()
    await expect.poll(() => toast(page).textContent()).toBe('已取消1个场景的吆喝')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/service/box/detail')
    await expect.poll(() => ribbons(page)).toBe(0)

    // delete at once from the sheet
    await top(page).locator('.detail__call').tap()
    // Three starters plus the edited announcement: detaching it from the entry did not delete it.
    // The full list must be there before the first row's menu is opened.
    await expect.poll(() => texts(page)).toHaveLength(4)
    await top(page).locator('.call-row__menu').first().tap()
    await page.locator('.call-sheet').getByText('删除', { exact: true }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('删除成功')
    // The untouched starters show that the deletion hit the announcement and nothing else.
    await expect.poll(() => texts(page)).toEqual([...SHOUTING_SAMPLES].reverse())
    await page.context().close()
  })
})

describe('speech preview in a phone window', () => {
  let spoken: Stack
  let dist: string

  beforeAll(async () => {
    // An app built to ask the service host's stand-in speech service, into a folder of its own (so
    // another build running meanwhile does not matter).
    dist = path.resolve('.tmp', `e2e-dist-tts-${process.pid}`)
    // Vite writes VITE_ variables into the bundle at build time, so a different speech address
    // takes a new build, not just a server setting. env replaces the whole environment, which is
    // why the current one is spread in first.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', dist, '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_TTS_URL: '/dev/tts/' },
    })
    // Started after the build has finished, since this stack serves the folder just written.
    spoken = await startStack({ DIST_DIR: dist })
  }, 120000)
  afterAll(async () => {
    // Still undefined if the build or the start failed, and cleanup runs even then. The server
    // stops before its folder is removed.
    await spoken?.stop()
    if (dist) fs.rmSync(dist, { recursive: true, force: true })
  })

  it('plays the text of a row and of the editor field through the audio player', async () => {
    const { token } = await post<{ token: string }>('/dev/users', { mobile: '13912340071' }, undefined, spoken)
    const { box_id, code } = await post<{ box_id: number; code: string }>('/dev/boxes', {}, undefined, spoken)
    expect(await method('box.bindbox', { code }, token, spoken)).toMatchObject({ status: true })

    const page = await phonePage(browser)
    await page.addInitScript((t) => {
      localStorage.setItem('userToken', JSON.stringify(t))
      // Records what the page's audio players started, and whether playback began.
      const plays: { src: string; ok: boolean }[] = []
      ;(window as any).__plays = plays
      // The original is kept so that the wrapper can still start real playback.
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // The outcome is recorded once the promise settles, so a rejected start appears with ok
        // false instead of going unnoticed.
        const p = play.call(this)
        p.then(
          () => plays.push({ src: this.src, ok: true }),
          () => plays.push({ src: this.src, ok: false }),
        )
        // The page gets the very promise it would have had, so its own handling of success and
        // failure is unchanged.
        return p
      }
    }, token)
    // The list lives in the page's window: it survives moves between screens and starts empty
    // after a full load.
    const plays = () => page.evaluate(() => (window as any).__plays as { src: string; ok: boolean }[])
    await page.goto(`${spoken.url}#/pages/service/box/call?type=&id=${box_id}`)
    await expect.poll(() => texts(page)).toHaveLength(3)

    const first = (await texts(page))[0]
    await top(page).locator('.call-row__play').first().tap()
    // real speech is synthesised on request, which takes a moment on a busy machine
    await expect.poll(plays, { timeout: 20000 }).toEqual([{ src: `${spoken.url}dev/tts/text2audio?lan=zh&ie=UTF-8&spd=5&text=${encodeURIComponent(first)}`, ok: true }])

    await top(page).getByRole('button', { name: '新增' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/service/box/addcall')
    // The listen control is absent while the field is empty, so the text is filled in before the
    // tap below.
    expect(await top(page).locator('.addcall__listen').count()).toBe(0)
    await top(page).locator('textarea').fill('进店有礼')
    await top(page).getByText('试听', { exact: true }).tap()
    // The row's playback is already in the list, so only the latest entry is compared, and of its
    // address only the encoded text.
    await expect.poll(async () => (await plays()).at(-1), { timeout: 20000 }).toEqual({ src: expect.stringContaining(`text=${encodeURIComponent('进店有礼')}`), ok: true })
    await page.context().close()
  })
})
