// Imported first by the app's entry: the first page's calls leave while the rest of the app's code
// is still being read and run, and the first frame can show their answers.
import { callFirst } from '@/pages/index/firstCalls'

/** Whether the address opens the home tab (no page named, or the home tab itself). */
function opensHome(hash: string): boolean {
  let target = hash.replace(/^#/, '')
  try {
    target = decodeURIComponent(target)
  } catch {
    // An address that does not decode opens the home tab.
    return true
  }
  const path = target.split('?')[0].replace(/^\/+/, '')
  return path === '' || path === 'pages/index/index'
}

// The first frame is the home tab: an address that opens another page must not show it a moment
// before that page (nor have a tap on it replayed there).
if (!opensHome(location.hash)) document.getElementById('first-frame')?.remove()

callFirst()
