/*
 * Writes the title and two meta texts into the given document, reusing a meta element that is
 * already there so that a second call updates it.
 */
import type { EditorSettings } from '@/editor/model'

/** The editor page's head from the settings; the analytics script only when one is configured. */
export function applyHead(doc: Document, settings: Pick<EditorSettings, 'title' | 'keywords' | 'description' | 'analyticsSrc' | 'analyticsSite'>): void {
  doc.title = settings.title
  const meta = (name: string, content: string) => {
    let el = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)
    if (!el) {
      el = doc.createElement('meta')
      el.name = name
      doc.head.appendChild(el)
    }
    el.content = content
  }
  meta('keywords', settings.keywords)
  meta('description', settings.description)
  if (settings.analyticsSrc) {
    const s = doc.createElement('script')
    s.async = true
    // Only the site is encoded: `site 1` gives `?site%201`, and an empty site adds no question
    // mark.
    s.src = settings.analyticsSrc + (settings.analyticsSite ? '?' + encodeURIComponent(settings.analyticsSite) : '')
    doc.head.appendChild(s)
  }
}
