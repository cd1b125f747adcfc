// The published document's behaviour script, in its first closing script block: the effects of
// each slide as it comes, the videos, the music button and the slide container. Plain ES5, for
// older phone browsers.

// @shared isMobile
// The slide the first slide's script started, if it ran: ready and playing already.
/** @type {HTMLElement | null} */
var startedSlide = window.startedSlide || null;
// @shared cacheStyle clearEffect startEffect scaleBoxes prepareSlide
function swiperAnimateCache() {
  var els = document.querySelectorAll('.ani');
  for (var i = 0; i < els.length; i++) {
    if (!els[i].hasAttribute('swiper-animate-style-cache')) cacheStyle(els[i]);
  }
}
/** @param {SwiperInstance} swiper */
function swiperAnimate(swiper) {
  clearSwiperAnimate();
  var slide = swiper.slides[swiper.activeIndex];
  if (!slide) return;
  var els = slide.querySelectorAll('.ani');
  for (var i = 0; i < els.length; i++) startEffect(els[i]);
}
// Slides not yet made ready are left alone: they are cleared when they are made ready. So are the
// elements inside keep (a slide).
/** @param {HTMLElement} [keep] */
function clearSwiperAnimate(keep) {
  var els = document.querySelectorAll('.ani[swiper-animate-style-cache]');
  for (var i = 0; i < els.length; i++) {
    if (!keep || !keep.contains(els[i])) clearEffect(els[i]);
  }
}
/**
 * @param {string | number} id
 * @param {HTMLElement} [box]
 */
function playVideo(id, box) {
  /** @type {HTMLVideoElement | null} */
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
  /** @type {HTMLAudioElement} */
  // @ts-expect-error the music button is always written with its audio inside
  var media = document.getElementById('media');
  var note = document.getElementById('yinfu');
  function showOff() {
    // @ts-expect-error called only once the button has been found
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
// Slides past the first few arrive with their elements as text: their markup inside a noscript
// element in the slide's canvas, which the browser keeps as text while scripts run. A slide is
// built when it first comes near, so a long scene opens almost as fast as a short one. (Where the
// browser built the markup after all, its elements are only moved out.)
/** @param {HTMLElement} slide */
function buildSlide(slide) {
  var canvas = slide.firstElementChild;
  var held = canvas && canvas.firstChild;
  if (!canvas || !held || held.nodeName !== 'NOSCRIPT') return;
  if (held.firstChild && held.firstChild.nodeType !== 3) {
    while (held.firstChild) canvas.insertBefore(held.firstChild, held);
    canvas.removeChild(held);
    return;
  }
  var html = held.textContent || '';
  canvas.removeChild(held);
  canvas.insertAdjacentHTML('beforeend', html);
}
// Only the current slide and its neighbours are drawn (and made ready): the browser skips style,
// layout and paint of every other slide until the reader comes near it, so a long scene opens as
// fast as a short one.
/**
 * @param {ArrayLike<HTMLElement>} slides
 * @param {number} active
 */
function drawNear(slides, active) {
  for (var i = 0; i < slides.length; i++) {
    var near = i >= active - 1 && i <= active + 1;
    if (near) {
      buildSlide(slides[i]);
      prepareSlide(slides[i]);
    }
    var want = near ? 'visible' : 'hidden';
    if (slides[i].style.contentVisibility !== want) slides[i].style.contentVisibility = want;
  }
}
drawNear(document.querySelectorAll('.swiper-container .swiper-slide'), 0);
// What lies outside the slides (the arrow) is scaled at once.
scaleBoxes(document.querySelectorAll('.workcont > .resize'), document.querySelectorAll('.workcont > .fontresize'));
/**
 * @param {SwiperInstance} swiper
 * @param {string} name
 * @param {string} value
 */
function setSlides(swiper, name, value) {
  for (var i = 0; i < swiper.slides.length; i++) {
    var style = swiper.slides[i].style;
    style['webkit' + name] = value;
    style[name.charAt(0).toLowerCase() + name.slice(1)] = value;
  }
}
// Until the slide container is set up, the slide started early keeps playing instead of starting over.
/** @param {SwiperInstance} swiper */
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
