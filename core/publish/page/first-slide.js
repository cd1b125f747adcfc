// Right after the first slide's markup: that slide is made ready and its effects start while the
// rest of the scene is still arriving. The behaviour script leaves it playing.

(function () {
  var slide = document.querySelector('.swiper-wrapper > .swiper-slide');
  if (!slide) return;
  // @shared isMobile cacheStyle clearEffect startEffect scaleBoxes prepareSlide
  prepareSlide(slide);
  var els = slide.querySelectorAll('.ani');
  for (var i = 0; i < els.length; i++) startEffect(els[i]);
  slide.className += ' swiper-slide-active';
  window.startedSlide = slide;
})();
