// What both scripts of the published document carry, each its own copy: the first slide's script
// runs long before the behaviour script at the end of the body has arrived. Plain ES5, for older
// phone browsers. The generator copies each function as written (JSDoc blocks left out) into the
// scripts that name it.

/** @returns {boolean} */
function isMobile() {
  return /phone|pad|pod|iPhone|iPod|ios|iPad|Android|Mobile|BlackBerry|IEMobile|MQQBrowser|JUC|Fennec|wOSBrowser|BrowserNG|WebOS|Symbian|Windows Phone/i.test(navigator.userAgent);
}

/** @param {HTMLElement} el */
function cacheStyle(el) {
  el.setAttribute('swiper-animate-style-cache', el.getAttribute('style') || ' ');
  el.style.visibility = 'hidden';
}

/** @param {HTMLElement} el */
function startEffect(el) {
  el.style.visibility = 'visible';
  el.className = el.className + '  ' + (el.getAttribute('swiper-animate-effect') || '') + ' animated';
  var style = el.getAttribute('style') || '';
  var duration = el.getAttribute('swiper-animate-duration');
  var delay = el.getAttribute('swiper-animate-delay');
  var iteration = el.getAttribute('swiper-animate-iteration');
  if (duration) style += 'animation-duration:' + duration + ';-webkit-animation-duration:' + duration + ';';
  if (delay) style += 'animation-delay:' + delay + ';-webkit-animation-delay:' + delay + ';';
  if (iteration) style += 'animation-iteration-count:' + iteration + ';-webkit-animation-iteration-count:' + iteration + ';';
  el.setAttribute('style', style);
}

/** @param {HTMLElement} el */
function clearEffect(el) {
  var cache = el.getAttribute('swiper-animate-style-cache');
  // Writes only what changes: a scene may hold thousands of these elements.
  if (cache && el.getAttribute('style') !== cache) el.setAttribute('style', cache);
  if (el.style.visibility !== 'hidden') el.style.visibility = 'hidden';
  var cls = el.className.replace('animated', ' ');
  var effect = el.getAttribute('swiper-animate-effect');
  if (effect) cls = cls.replace(effect, ' ');
  if (cls !== el.className) el.className = cls;
}

// Design pixels stretched to the screen on phones; elsewhere only the fractions are cut.
/**
 * @param {ArrayLike<HTMLElement>} sizes
 * @param {ArrayLike<HTMLElement>} fonts
 */
function scaleBoxes(sizes, fonts) {
  var sx = 1, sy = 1;
  if (isMobile()) {
    sx = window.innerWidth / 640;
    sy = window.innerHeight / 1008;
  }
  /**
   * @param {string | null} value
   * @param {number} factor
   */
  function times(value, factor) {
    var n = parseInt(value, 10);
    return isNaN(n) ? null : n * factor;
  }
  /**
   * @param {CSSStyleDeclaration} style
   * @param {'width' | 'height' | 'top' | 'left' | 'letterSpacing' | 'borderRadius' | 'fontSize' | 'borderWidth'} name
   * @param {number} factor
   */
  function scaleStyle(style, name, factor) {
    var v = times(style[name], factor);
    if (v !== null) style[name] = v + 'px';
  }
  for (var i = 0; i < sizes.length; i++) {
    var el = sizes[i];
    if (el.tagName === 'VIDEO') {
      var w = times(el.getAttribute('width'), sx);
      var h = times(el.getAttribute('height'), sy);
      if (w !== null) el.setAttribute('width', w);
      if (h !== null) el.setAttribute('height', h);
      continue;
    }
    var s = el.style;
    scaleStyle(s, 'width', sx);
    scaleStyle(s, 'height', sy);
    scaleStyle(s, 'top', sy);
    scaleStyle(s, 'left', sx);
    if (/(^|\s)lineheight(\s|$)/.test(el.className) && s.height) s.lineHeight = s.height;
    if (/(^|\s)letterspacing(\s|$)/.test(el.className) && s.letterSpacing) scaleStyle(s, 'letterSpacing', sx);
  }
  for (var j = 0; j < fonts.length; j++) {
    var f = fonts[j].style;
    scaleStyle(f, 'borderRadius', sx);
    scaleStyle(f, 'fontSize', sx);
    scaleStyle(f, 'borderWidth', sx);
  }
}

// A slide is made ready when it first comes near the current one: its boxes scaled, the scaled
// style of its effects kept (what a slide change restores) and its effects cleared, as the slide
// container's start does to every slide, and its videos loaded. A long scene so does the work of
// three slides at start.
/** @param {HTMLElement} slide */
function prepareSlide(slide) {
  if (slide.effectsReady) return;
  slide.effectsReady = true;
  scaleBoxes(slide.querySelectorAll('.resize'), slide.querySelectorAll('.fontresize'));
  var els = slide.querySelectorAll('.ani');
  for (var i = 0; i < els.length; i++) {
    cacheStyle(els[i]);
    clearEffect(els[i]);
  }
  // Its videos wait unloaded until now; they load as the browser would have from the start.
  var videos = slide.getElementsByTagName('video');
  for (var k = 0; k < videos.length; k++) {
    if (videos[k].getAttribute('preload') === 'none') videos[k].removeAttribute('preload');
  }
}
