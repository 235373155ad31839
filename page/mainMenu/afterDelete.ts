/** The tidy-up after deleting projects. */

/** Removes leftover menus and dialog overlays, then puts the focus into the search field. */
export function tidyAfterDelete(): void {
  for (const el of document.querySelectorAll('.ctx-menu, .rename-dialog-overlay')) el.remove();
  requestAnimationFrame(() => document.getElementById('mainMenuSearch')?.focus({ preventScroll: true }));
}
