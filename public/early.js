// Runs before the first frame: low-effects detection, then the stored accent and theme,
// so the page never flashes in the wrong colours. Every failure is ignored.
(function () {
  var root = document.documentElement;
  try {
    var ua = navigator.userAgent || '';
    var m = /Chrome\/(\d+)/.exec(ua);
    var mem = navigator.deviceMemory;
    var cpu = navigator.hardwareConcurrency;
    var weak = (m && +m[1] < 96) || (mem && mem <= 2) || (cpu && cpu <= 4 && mem && mem <= 3);
    // A wish for less motion turns off the same animations as a weak device, and follows the
    // system setting while the app runs.
    var calm = window.matchMedia && window.matchMedia('(prefers-reduced-motion: reduce)');
    var apply = function () {
      root.classList.toggle('lowfx', !!weak || !!(calm && calm.matches));
    };
    apply();
    if (calm && calm.addEventListener) calm.addEventListener('change', apply);
  } catch (e) {
    /* ignored */
  }
  // Each key on its own: an unreadable accent must not cost the stored theme, nor the reverse.
  var acc = 'encre';
  try {
    var a = JSON.parse(localStorage.getItem('zr_acc') || '"encre"');
    if (a === 'encre' || a === 'braise' || a === 'lagon' || a === 'amethyste' || a === 'or') acc = a;
  } catch (e) {
    /* ignored */
  }
  try {
    root.setAttribute('data-acc', acc);
  } catch (e) {
    /* ignored */
  }
  try {
    var mode = JSON.parse(localStorage.getItem('zr_mode') || 'null');
    if (mode === 'light' || mode === 'dark') root.setAttribute('data-theme', mode);
  } catch (e) {
    /* ignored */
  }
  // The system's theme, followed while the app runs: the dark palette applies to a stored dark
  // theme or, with none stored, to this mark, so the sheets write it once.
  try {
    var sys = window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)');
    if (sys) {
      var mark = function () {
        root.setAttribute('data-sys', sys.matches ? 'dark' : 'light');
      };
      mark();
      if (sys.addEventListener) sys.addEventListener('change', mark);
    }
  } catch (e) {
    /* ignored */
  }
  try {
    var c = window.Capacitor;
    if (c && typeof c.isNativePlatform === 'function' && c.isNativePlatform()) root.classList.add('is-app');
  } catch (e) {
    /* ignored */
  }
})();
