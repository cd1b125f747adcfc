// The behaviour script of the published document. Plain ES5, for older phone browsers.

const SCRIPT = String.raw`
function isMobile() {
  return /phone|pad|pod|iPhone|iPod|ios|iPad|Android|Mobile|BlackBerry|IEMobile|MQQBrowser|JUC|Fennec|wOSBrowser|BrowserNG|WebOS|Symbian|Windows Phone/i.test(navigator.userAgent);
}
function swiperAnimateCache() {
  var els = document.querySelectorAll('.ani');
  for (var i = 0; i < els.length; i++) {
    els[i].setAttribute('swiper-animate-style-cache', els[i].getAttribute('style') || ' ');
    els[i].style.visibility = 'hidden';
  }
}
function swiperAnimate(swiper) {
  clearSwiperAnimate();
  var slide = swiper.slides[swiper.activeIndex];
  if (!slide) return;
  var els = slide.querySelectorAll('.ani');
  for (var i = 0; i < els.length; i++) {
    var el = els[i];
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
}
function clearSwiperAnimate() {
  var els = document.querySelectorAll('.ani');
  for (var i = 0; i < els.length; i++) {
    var el = els[i];
    var cache = el.getAttribute('swiper-animate-style-cache');
    // Writes only what changes: a scene may hold thousands of these elements.
    if (cache && el.getAttribute('style') !== cache) el.setAttribute('style', cache);
    if (el.style.visibility !== 'hidden') el.style.visibility = 'hidden';
    var cls = el.className.replace('animated', ' ');
    var effect = el.getAttribute('swiper-animate-effect');
    if (effect) cls = cls.replace(effect, ' ');
    if (cls !== el.className) el.className = cls;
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
// Only the current slide and its neighbours are drawn: the browser skips style, layout and paint
// of every other slide until the reader comes near it, so a long scene opens as fast as a short one.
function drawNear(slides, active) {
  for (var i = 0; i < slides.length; i++) {
    var want = i >= active - 1 && i <= active + 1 ? 'visible' : 'hidden';
    if (slides[i].style.contentVisibility !== want) slides[i].style.contentVisibility = want;
  }
}
drawNear(document.querySelectorAll('.swiper-container .swiper-slide'), 0);
(function scale() {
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
  var els = document.querySelectorAll('.resize');
  for (var i = 0; i < els.length; i++) {
    var el = els[i];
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
  var fonts = document.querySelectorAll('.fontresize');
  for (var j = 0; j < fonts.length; j++) {
    var f = fonts[j].style;
    scaleStyle(f, 'borderRadius', sx);
    scaleStyle(f, 'fontSize', sx);
    scaleStyle(f, 'borderWidth', sx);
  }
})();
function setSlides(swiper, name, value) {
  for (var i = 0; i < swiper.slides.length; i++) {
    var style = swiper.slides[i].style;
    style['webkit' + name] = value;
    style[name.charAt(0).toLowerCase() + name.slice(1)] = value;
  }
}
var mySwiper = new Swiper('.swiper-container', {
  initialSlide: 0,
  direction: 'vertical',
  observer: true,
  observeParents: true,
  watchSlidesProgress: true,
  on: {
    init: function () {
      swiperAnimateCache();
      swiperAnimate(this);
    },
    slideChange: function () {
      drawNear(this.slides, this.activeIndex);
    },
    slideChangeTransitionEnd: function () {
      swiperAnimate(this);
    },
    transitionEnd: function () {
      swiperAnimate(this);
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
