// Applies the stored theme before the first frame so the page never flashes
// in the wrong colours. Loaded as the first element of the body, as a
// separate classic script: the page's content rules allow no inline scripts.
// It only adds classes and never writes the store.
(function () {
  var body = document.body;
  var root = document.documentElement;
  try {
    var t = localStorage.getItem('theme');
    if (t !== 'light' && t !== 'dark' && t !== 'system') t = 'system';
    if (t === 'system') {
      body.classList.add('theme-system');
      if (window.matchMedia && window.matchMedia('(prefers-color-scheme: light)').matches) body.classList.add('theme-light');
    } else if (t === 'light') {
      body.classList.add('theme-light');
    }
  } catch (e) { /* settings store unavailable: the dark palette shows */ }
  // style rules written against the root mark the dark palette with this class
  if (!body.classList.contains('theme-light')) root.classList.add('theme-dark');
})();
