/*
 * Runs `applyHead` on the test document and reads the head back, with empty analytics settings and
 * then with a script address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyHead } from './head'

const base = { title: '营销页面编辑器', keywords: 'H5,营销', description: '做页面', analyticsSrc: '', analyticsSite: '' }

// The document is shared, so a script left behind would be counted by the next test's query.
afterEach(() => {
  document.head.innerHTML = ''
})

describe('editor page head', () => {
  it('takes title and meta texts from the settings and loads nothing outside without analytics', () => {
    applyHead(document, base)
    expect(document.title).toBe('营销页面编辑器')
    expect(document.head.querySelector<HTMLMetaElement>('meta[name="keywords"]')?.content).toBe('H5,营销')
    expect(document.head.querySelector<HTMLMetaElement>('meta[name="description"]')?.content).toBe('做页面')
    expect(document.querySelectorAll('script')).toHaveLength(0)
  })

  it('loads the analytics script with the site as its query', () => {
    // A data address stands in for the analytics host, so the test loads nothing from outside.
    applyHead(document, { ...base, analyticsSrc: 'data:text/javascript,//', analyticsSite: 'site 1' })
    // The space in `site 1` must arrive as `%20`, with the configured address itself left
    // unencoded.
    expect([...document.querySelectorAll('script')].map((s) => s.getAttribute('src'))).toEqual(['data:text/javascript,//?site%201'])
  })
})
