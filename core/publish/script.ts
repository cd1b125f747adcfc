// The behaviour script of the published document, and the small script that starts the first
// slide as soon as it has arrived. Plain ES5, for older phone browsers.

// Pieces that both scripts carry, each its own copy: the first slide's script runs long before the
// behaviour script at the end of the body has arrived.
const IS_MOBILE = String.raw`
function isMobile() {
  return /phone|pad|pod|iPhone|iPod|ios|iPad|Android|Mobile|BlackBerry|IEMobile|MQQBrowser|JUC|Fennec|wOSBrowser|BrowserNG|WebOS|Symbian|Windows Phone/i.test(navigator.userAgent);
}`

/**
 * Keeps the inline style that clearEffect later puts back. The attribute is read before the
 * element is hidden, so the kept text does not carry this hiding. A missing or empty style is kept
 * as a single space, because clearEffect skips an empty cache and would then leave the animation
 * declarations of startEffect in place. It has to run after scaleBoxes: on a phone 320 pixels wide
 * a box of 320px becomes 160px, and 160px must be the kept value, or the next clear would bring
 * back the unscaled width.
 */
const CACHE_STYLE = String.raw`
function cacheStyle(el) {
  el.setAttribute('swiper-animate-style-cache', el.getAttribute('style') || ' ');
  el.style.visibility = 'hidden';
}`

/**
 * Makes an element visible and adds its effect class together with the timing from its attributes.
 * Visibility is set through el.style before the style attribute is read, so the rebuilt text
 * includes it and the timing can be appended to the browser's own serialised form. A duration of
 * 1.5s adds animation-duration:1.5s and its -webkit- twin; a missing duration, delay or iteration
 * adds nothing, and the stylesheet's value applies. Each call appends the classes again, while
 * clearEffect takes away one occurrence, so a clear belongs between two starts of the same
 * element.
 */
const START_EFFECT = String.raw`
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
}`

/**
 * Undoes one startEffect. Writing the cached style back drops the animation declarations, and it
 * must come before the hiding, since the cached text would otherwise replace the hidden visibility
 * just set. An element without a cache keeps its style and is only hidden. Replacing a plain
 * string affects the first match alone: from "ani  fadeIn animated" first animated goes, then
 * fadeIn, and ani is the one class left, the spare spaces meaning nothing. prepareSlide also calls
 * this on elements that were never started, where there is usually no class to remove.
 */
const CLEAR_EFFECT = String.raw`
function clearEffect(el) {
  var cache = el.getAttribute('swiper-animate-style-cache');
  // Writes only what changes: a scene may hold thousands of these elements.
  if (cache && el.getAttribute('style') !== cache) el.setAttribute('style', cache);
  if (el.style.visibility !== 'hidden') el.style.visibility = 'hidden';
  var cls = el.className.replace('animated', ' ');
  var effect = el.getAttribute('swiper-animate-effect');
  if (effect) cls = cls.replace(effect, ' ');
  if (cls !== el.className) el.className = cls;
}`

// Design pixels stretched to the screen on phones; elsewhere only the fractions are cut.
const SCALE_BOXES = String.raw`
function scaleBoxes(sizes, fonts) {
  var sx = 1, sy = 1;
  if (isMobile()) {
    sx = window.innerWidth / 640;
    sy = window.innerHeight / 1008;
  }
  function times(value, factor) {
    var n = parseInt(value, 10);
    return isNaN(n) ? null : n * factor;
  }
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
}`

// A slide is made ready when it first comes near the current one: its boxes scaled, the scaled
// style of its effects kept (what a slide change restores) and its effects cleared, as the slide
// container's start does to every slide, and its videos loaded. A long scene so does the work of
// three slides at start.
const PREPARE_SLIDE = String.raw`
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
}`

// Right after the first slide's markup: that slide is made ready and its effects start while the
// rest of the scene is still arriving. The behaviour script leaves it playing.
const FIRST_SLIDE = String.raw`
(function () {
  var slide = document.querySelector('.swiper-wrapper > .swiper-slide');
  if (!slide) return;
${[IS_MOBILE, CACHE_STYLE, CLEAR_EFFECT, START_EFFECT, SCALE_BOXES, PREPARE_SLIDE].join('\n')}
  prepareSlide(slide);
  var els = slide.querySelectorAll('.ani');
  for (var i = 0; i < els.length; i++) startEffect(els[i]);
  slide.className += ' swiper-slide-active';
  window.startedSlide = slide;
})();
`

/**
 * The order here matters. drawNear prepares slides 0 and 1 before Swiper is created, so init finds
 * cached styles to animate. The effectsReady flag sits on the slide element itself, so a slide
 * prepared by the early script is not scaled again; at factor 0.5 a second pass would turn 320
 * into 80 instead of 160. init spares startedSlide and then sets it to null, so a later return to
 * that slide replays its effects. In progress, a slide at p = 1 with height 1000 moves 250px, with
 * scaleY 0.5 and opacity 0.5.
 */
const SCRIPT = String.raw`
${IS_MOBILE.trim()}
// The slide the first slide's script started, if it ran: ready and playing already.
var startedSlide = window.startedSlide || null;
${CACHE_STYLE.trim()}
${CLEAR_EFFECT.trim()}
${START_EFFECT.trim()}
${SCALE_BOXES.trim()}
${PREPARE_SLIDE.trim()}
function swiperAnimateCache() {
  var els = document.querySelectorAll('.ani');
  for (var i = 0; i < els.length; i++) {
    if (!els[i].hasAttribute('swiper-animate-style-cache')) cacheStyle(els[i]);
  }
}
function swiperAnimate(swiper) {
  clearSwiperAnimate();
  var slide = swiper.slides[swiper.activeIndex];
  if (!slide) return;
  var els = slide.querySelectorAll('.ani');
  for (var i = 0; i < els.length; i++) startEffect(els[i]);
}
// Slides not yet made ready are left alone: they are cleared when they are made ready. So are the
// elements inside keep (a slide).
function clearSwiperAnimate(keep) {
  var els = document.querySelectorAll('.ani[swiper-animate-style-cache]');
  for (var i = 0; i < els.length; i++) {
    if (!keep || !keep.contains(els[i])) clearEffect(els[i]);
  }
}
function playVideo(id, box) {
  var video = (box && box.querySelector('video')) || document.getElementById('video-' + id);
  var cover = (box && box.querySelector('.play-icon-bg')) || document.getElementById('render_' + id);
  if (!video) return;
  if (video.paused) {
    var started = video.play();
    if (cover) cover.style.display = 'none';
    if (started && started.catch) started.catch(function () { if (cover) cover.style.display = ''; });
  } else {
    video.currentTime = 0;
    video.pause();
    if (cover) cover.style.display = '';
  }
}
function playMusic() {
  var button = document.getElementById('audio_btn');
  if (!button) return;
  var media = document.getElementById('media');
  var note = document.getElementById('yinfu');
  function showOff() {
    button.className = 'off';
    if (note) note.className = '';
  }
  if (media.paused) {
    var started = media.play();
    button.className = 'play_yinfu';
    if (note) note.className = 'rotate';
    // Browsers refuse to start sound before the first touch; show the button as off then.
    if (started && started.catch) started.catch(showOff);
  } else {
    media.pause();
    showOff();
  }
}
// Only the current slide and its neighbours are drawn (and made ready): the browser skips style,
// layout and paint of every other slide until the reader comes near it, so a long scene opens as
// fast as a short one.
function drawNear(slides, active) {
  for (var i = 0; i < slides.length; i++) {
    var near = i >= active - 1 && i <= active + 1;
    if (near) prepareSlide(slides[i]);
    var want = near ? 'visible' : 'hidden';
    if (slides[i].style.contentVisibility !== want) slides[i].style.contentVisibility = want;
  }
}
drawNear(document.querySelectorAll('.swiper-container .swiper-slide'), 0);
// What lies outside the slides (the arrow) is scaled at once.
scaleBoxes(document.querySelectorAll('.workcont > .resize'), document.querySelectorAll('.workcont > .fontresize'));
function setSlides(swiper, name, value) {
  for (var i = 0; i < swiper.slides.length; i++) {
    var style = swiper.slides[i].style;
    style['webkit' + name] = value;
    style[name.charAt(0).toLowerCase() + name.slice(1)] = value;
  }
}
// Until the slide container is set up, the slide started early keeps playing instead of starting over.
function animateCurrent(swiper) {
  if (startedSlide && swiper.slides[swiper.activeIndex] === startedSlide) clearSwiperAnimate(startedSlide);
  else swiperAnimate(swiper);
}
var mySwiper = new Swiper('.swiper-container', {
  initialSlide: 0,
  direction: 'vertical',
  observer: true,
  observeParents: true,
  watchSlidesProgress: true,
  on: {
    // The slides near the current one were made ready by drawNear; the others are when they come near.
    init: function () {
      animateCurrent(this);
      startedSlide = null;
    },
    slideChange: function () {
      drawNear(this.slides, this.activeIndex);
    },
    slideChangeTransitionEnd: function () {
      animateCurrent(this);
    },
    transitionEnd: function () {
      animateCurrent(this);
    },
    progress: function () {
      var h = this.height;
      for (var i = 0; i < this.slides.length; i++) {
        var slide = this.slides[i];
        var p = slide.progress;
        var t = p * h / 4;
        var scale = 1 - Math.min(Math.abs(p * 0.5), 1);
        var opacity = 1 - Math.min(Math.abs(p / 2), 0.5);
        var transform = 'translate3d(0,' + t + 'px,' + -t + 'px) scaleY(' + scale + ')';
        slide.style.opacity = opacity;
        slide.style.webkitTransform = transform;
        slide.style.MozTransform = transform;
        slide.style.msTransform = transform;
        slide.style.transform = transform;
      }
    },
    setTransition: function (speed) {
      setSlides(this, 'TransitionDuration', speed + 'ms');
    }
  }
});
playMusic();
`

/** The behaviour script, placed in the document's first closing script block. */
export const BEHAVIOUR_SCRIPT: string = SCRIPT.trim()

/** The script placed right after the first slide. */
export const FIRST_SLIDE_SCRIPT: string = FIRST_SLIDE.trim()
