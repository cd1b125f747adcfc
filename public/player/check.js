// Runs first, in every browser, written for the oldest: where the player cannot run (a web view
// older than its oldest build) the screen says so instead of staying black.
;(function () {
  var w = window
  var d = document
  function lacking() {
    try {
      if (!w.fetch || !w.Promise || !w.localStorage || !w.ReadableStream || !w.TextDecoder || !w.URL) return true
      return !(w.CSS && w.CSS.supports && w.CSS.supports('--a', '0'))
      // eslint-disable-next-line @typescript-eslint/no-unused-vars -- ES5 wants the name
    } catch (e) {
      return true
    }
  }
  function show() {
    var note = d.getElementById('too-old')
    if (note) note.removeAttribute('hidden')
  }
  function whenReady(f) {
    if (d.readyState === 'loading') d.addEventListener('DOMContentLoaded', f)
    else f()
  }
  if (lacking()) whenReady(show)
  // A browser that has all this but still cannot run the player's build leaves no other trace.
  else
    setTimeout(function () {
      if (!w.__mireltoPlayerRan) show()
    }, 20000)
})()
