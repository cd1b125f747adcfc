/*
 * Feeds HTML strings through the sanitizer and compares the serialized result exactly, so
 * attribute order and spacing count too. One table covers markup that survives, another what is
 * dropped or unwrapped, and the last covers input with no text.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

describe('sanitizeHtml', () => {
  // Kept does not always mean unchanged: a style is split at semicolons and joined again, which
  // loses the trailing one, and a link with an accepted address gains target and rel.
  it.each([
    ['<p>招牌<strong>红烧肉</strong></p><img src="/help/pic/tutorial/1.svg" alt="图">', '<p>招牌<strong>红烧肉</strong></p><img src="/help/pic/tutorial/1.svg" alt="图">'],
    ['<p style="color: red; text-align: center;">居中</p>', '<p style="color: red; text-align: center">居中</p>'],
    ['<p>1 &lt; 2 &amp; &lt;b&gt;</p>', '<p>1 &lt; 2 &amp; &lt;b&gt;</p>'],
    ['<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>', '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'],
    ['<a href="https://example.com/a">链接</a>', '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">链接</a>'],
  ])('keeps article markup: %s', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // A refused address costs only its attribute, so the link keeps its text. Listed elements such
  // as form vanish with their content, while an unlisted one is unwrapped: 乙 stays. Styles are
  // judged per declaration, so top and color outlive position.
  it.each([
    ['<script>alert(1)</script><p>正文</p>', '<p>正文</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">点</a>', '<a>点</a>'],
    ['<img src="data:text/html,<script>alert(1)</script>">', '<img>'],
    ['<iframe src="https://evil.example"></iframe><p>留</p>', '<p>留</p>'],
    ['<form action="https://evil.example"><input name="pw"></form>', ''],
    ['<svg><script>alert(1)</script></svg>', ''],
    ['<style>body{display:none}</style><p>留</p>', '<p>留</p>'],
    ['<p style="position: fixed; top: 0; color: red">盖</p>', '<p style="top: 0; color: red">盖</p>'],
    ['<p style="background: url(https://evil.example/x)">取</p>', '<p>取</p>'],
    ['<a href="java\tscript:alert(1)">点</a><img src="vbscript:x">', '<a>点</a><img>'],
    ['<video src="/help/video/tutorial.webm" poster="javascript:x" controls></video>', '<video src="/help/video/tutorial.webm" controls=""></video>'],
    ['<p>甲<!-- 注释 --><unknown>乙</unknown></p>', '<p>甲乙</p>'],
    ['<div data-x="1" aria-label="y" id="app">块</div>', '<div>块</div>'],
  ])('removes what could run or mislead: %s', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it.each([[null], [undefined], ['']])('gives an empty text for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
