// Shared by the three splash pages. The bar fills on its own clock (10 % at once, then 10 % every
// half second); once the boot's progress events reach the page they drive the bar instead. The
// splash has no bridge: the shell delivers events through window.__tarnwickDispatch, and this
// page can only listen, never call the main process.
(function () {
  'use strict';
  var STEP = 10;
  var TICK_MS = 500;
  var PROGRESS_CHANNEL = 'splashProgress';

  var bar = document.querySelector('.progress');
  var fill = document.querySelector('.progress-fill');
  if (!bar || !fill) return;

  var shown = 0;
  var clock;

  // The bar never runs backwards, whoever moves it.
  function show(percent) {
    var next = Math.min(100, Math.max(shown, percent));
    shown = next;
    fill.style.width = next + '%';
    bar.setAttribute('aria-valuenow', String(Math.round(next)));
  }

  function stopClock() {
    if (clock === undefined) return;
    clearInterval(clock);
    clock = undefined;
  }

  show(STEP);
  clock = setInterval(function () {
    show(shown + STEP);
    if (shown >= 100) stopClock();
  }, TICK_MS);

  Object.defineProperty(window, '__tarnwickDispatch', {
    configurable: true,
    value: function (channel, payload) {
      if (channel !== PROGRESS_CHANNEL || typeof payload !== 'number' || !isFinite(payload)) return;
      stopClock();
      bar.classList.add('driven');
      show(payload);
    },
  });
})();
