// The script of the box player's frame, after the behaviour script: the player turns the slides
// by message, and hears the frame beat.

addEventListener('message', function (e) {
  var d = e.data;
  if (!d || typeof d.slide !== 'number' || typeof mySwiper === 'undefined') return;
  mySwiper.allowTouchMove = false;
  mySwiper.slideTo(d.slide);
});
// The player takes a frame that stops beating for a crashed one, and starts it afresh.
setInterval(function () {
  parent.postMessage({ alive: 1 }, '*');
}, 2000);
