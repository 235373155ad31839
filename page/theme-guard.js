// Applies the stored theme before the first frame so the page never flashes
// in the wrong colours. Kept as a separate classic script: the page's
// content rules allow no inline scripts.
(function () {
  try {
    var t = localStorage.getItem('theme');
    var dark = t === 'dark' || (t !== 'light' && window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
    document.documentElement.classList.toggle('theme-dark', !!dark);
  } catch (e) { /* settings store unavailable: keep the light theme */ }
})();
