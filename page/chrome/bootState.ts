/** The page's boot state: the body carries `app-booting` (and shows nothing) until the library stands. */

/** Resolves once the page body has lost `app-booting`. */
export function whenBooted(): Promise<void> {
  if (!document.body.classList.contains('app-booting')) return Promise.resolve();
  return new Promise((resolve) => {
    const watcher = new MutationObserver(() => {
      if (document.body.classList.contains('app-booting')) return;
      watcher.disconnect();
      resolve();
    });
    watcher.observe(document.body, { attributes: true, attributeFilter: ['class'] });
  });
}
