/*
 * Takes the editor through one state after another and runs axe in each, first in a desktop window
 * and then in the hosted editor on an upright phone. Both tests use the same three-element
 * project, opened from a file in the first and saved as a work in the second. Findings that block
 * are gathered in a list and asserted only at the end, so one run reports the problems of every
 * state it reached. Each scan first waits for something that belongs to its state, because axe
 * sees only what is in the document at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { makeDefaultPage, makePreset } from '@/core/scene'
import { blocking, describeFinding, axeFindings } from './axe'
import { closeJourney, openJourney, PHONE_UA, postJson, type Stack } from './harness'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

/** A project with one element of each kind a user selects: a text, a picture and a video. */
function project(): string {
  const page = makeDefaultPage()
  // Replaces the default page's elements. The fixed ids let the tests select each element
  // directly, and the positions keep the last two apart: the picture spans 400 to 700 and the
  // video starts at 760.
  page.layer = [
    { ...makePreset('wordstitle'), id: 'AXTEXT0000000001', value: '新店开业' },
    { ...makePreset('pic'), id: 'AXPIC00000000001', value: '/scenes/art/bowl-e8503a.svg', y: 400, width: 300, height: 300 },
    { ...makePreset('video'), id: 'AXVIDEO000000001', value: '/editor-files/none.mp4', y: 760, width: 320, height: 180 },
  ]
  // The same JSON serves as the file opened on the desktop and as the content of the saved work.
  return JSON.stringify({ kind: 'mirelto-h5-project', version: 1, projectName: '无障碍检查', pageList: [page], bgMusic: { name: '', url: '' } })
}

describe("the editor's accessibility tour", () => {
  it('finds nothing critical or serious in any state a user reaches', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
    const page: Page = await ctx.newPage()
    await page.goto(stack.url + 'editor/')
    // The play button serves as the sign that the editor is up, so the first scan does not run on
    // a page still loading.
    await page.locator('.play-btn').waitFor()
    const problems: string[] = []
    const check = async (state: string) => {
      // Only adds to the list and does not assert, so the tour goes on after a finding. The
      // state's name in front tells where it was found.
      for (const f of blocking(await axeFindings(page))) problems.push(`${state}: ${describeFinding(f)}`)
    }
    await check('nothing selected')
    // The file is handed over from memory, so nothing is written to disk. Three elements on the
    // canvas then show that it was read.
    await page.locator('.open-file-input').setInputFiles({ name: 'tour.json', mimeType: 'application/json', buffer: Buffer.from(project()) })
    await expect.poll(() => page.locator('.canvas .zeth').count()).toBe(3)

    for (const func of ['words', 'pictures', 'backgrounds', 'musics', 'videos', 'actions']) {
      await page.locator(`.func-btn[data-func="${func}"]`).click()
      await page.locator('.asset .panel-title').first().waitFor()
      await check(`panel ${func}`)
    }
    for (const [id, kind] of [['AXTEXT0000000001', 'a text'], ['AXPIC00000000001', 'a picture'], ['AXVIDEO000000001', 'a video']]) {
      await page.locator(`.canvas [id="${id}"]`).click({ position: { x: 10, y: 10 } })
      await expect.poll(() => page.locator('.element-panel').isVisible()).toBe(true)
      // The first round picks the first tab by its position, the other two by their labels.
      for (const tab of ['', '动画', '图层']) {
        if (tab) await page.locator('.element-tab', { hasText: tab }).click()
        else await page.locator('.element-tab').first().click()
        await page.locator('.element-body > *').first().waitFor()
        await check(`${kind} selected${tab ? `, tab ${tab}` : ''}`)
      }
    }
    await page.getByRole('button', { name: '预览' }).click()
    await page.locator('.previewel .swiper-slide').first().waitFor()
    await check('the preview')
    // The preview has to be closed before the export button behind it can be clicked.
    await page.locator('.previewel .el-dialog__headerbtn').click()
    await page.getByRole('button', { name: '导出' }).click()
    await page.locator('.publish-dialog, .el-dialog').last().waitFor()
    await check('the publish dialog')
    // The list is also the failure message, one finding per line.
    expect(problems, problems.join('\n')).toEqual([])
    await ctx.close()
  })

  it('finds nothing critical or serious in the editor the app opens, upright on a phone', async () => {
    const { token } = await postJson<{ token: string }>(stack, '/dev/users', { mobile: '13912340901' })
    const api = (method: string, body: unknown) => postJson<{ status: boolean; data: { id: number } }>(stack, `/api.html?method=${method}`, body, token)
    // A work with two saves, so that its versions list has rows and a restore to confirm.
    const { data } = await api('scenariomy.save', { works: '', scenario_id: '', name: '无障碍检查', content: project() })
    // Saves over the same work, with one text changed so that the two versions differ.
    await api('scenariomy.save', { works: 'works', scenario_id: data.id, content: project().replace('新店开业', '周末特惠') })
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: PHONE_UA, locale: 'zh-CN' })
    const page = await ctx.newPage()
    // Kept in a variable because the same work is opened again at the end.
    const address = `${stack.url}wap/#/?token=${token}&works=works&scenario_id=${data.id}`
    await page.goto(address)
    await expect.poll(() => page.locator('.hosted-cover').count()).toBe(0)
    await expect.poll(() => page.locator('.canvas .zeth').count()).toBe(3)
    const problems: string[] = []
    const check = async (state: string) => {
      for (const f of blocking(await axeFindings(page))) problems.push(`${state}: ${describeFinding(f)}`)
    }
    await check('hosted, nothing selected')
    await page.getByRole('button', { name: '更多操作' }).tap()
    await page.getByRole('menuitem', { name: '保存并分发' }).waitFor()
    await check('hosted, the menu "更多" open')
    await page.getByRole('menuitem', { name: '历史版本' }).tap()
    // Two saves must give exactly two rows; the second row is the one whose restore is tried next.
    await expect.poll(() => page.locator('.version-row').count()).toBe(2)
    await check('hosted, the versions list')
    await page.locator('.version-row').nth(1).getByRole('button', { name: '恢复' }).tap()
    await page.locator('.el-message-box').getByRole('button', { name: '恢复' }).waitFor()
    await check('hosted, a restore to confirm')
    // The restore goes only as far as its question and is then cancelled, so the work keeps its
    // content for the draft check.
    await page.locator('.el-message-box').getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => page.locator('.el-message-box').isVisible()).toBe(false)
    // Dismisses the versions list, which would otherwise lie over the canvas that is tapped next.
    await page.keyboard.press('Escape')

    // A change kept as a draft: opening the work again offers it back.
    await page.locator('.canvas [id="AXTEXT0000000001"]').tap({ position: { x: 10, y: 10 } })
    await page.locator('.text-value textarea').fill('开业大酬宾')
    // Leaving the page before the draft is written would lose it, so the test watches the
    // browser's database until the new text is there.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<string>((resolve) => {
              // The version has to match the existing database: a lower one is refused, and a
              // higher one would start an upgrade.
              const r = indexedDB.open('mirelto-editor', 1)
              r.onsuccess = () => {
                const get = r.result.transaction('drafts').objectStore('drafts').getAll()
                get.onsuccess = () => {
                  // Closed on each poll, since a connection left open can hold up a later upgrade
                  // or deletion of the database.
                  r.result.close()
                  // Joining the records makes one searchable string. This finds the text because
                  // the drafts are stored as strings; plain objects would join as "[object
                  // Object]".
                  resolve(String(get.result.join()))
                }
              }
            }),
        ),
      )
      .toContain('开业大酬宾')
    // Going straight to an address that differs only after the # would not reload the document.
    // The blank page in between forces a fresh start, which is when the draft is offered.
    await page.goto('about:blank')
    await page.goto(address)
    await expect.poll(() => page.getByText('继续上次编辑?').isVisible()).toBe(true)
    await check('hosted, the draft offered back')
    expect(problems, problems.join('\n')).toEqual([])
    await ctx.close()
  })
})
