// The bridge script: runs in every document before the page's scripts and
// offers the frozen `ruvello` object to the top document of our origin only.
// The shell appends the call with its settings (origin, version, binding name).
// Requests go out as data through the binding; the main process checks the
// calling frame. Notices arrive through a long-running poll request.
(function installRuvelloBridge(config) {
  'use strict';
  const send = window[config.binding];
  try {
    delete window[config.binding];
  } catch (_) {
    /* not deletable: leave it, the main process checks every caller */
  }
  if (typeof send !== 'function' || window.top !== window || location.origin !== config.origin) return;

  const listeners = new Map();
  function listen(name, fn) {
    let list = listeners.get(name);
    if (!list) listeners.set(name, (list = []));
    list.push(fn);
  }
  function dispatch(notice) {
    if (!notice || typeof notice.name !== 'string') return;
    for (const fn of listeners.get(notice.name) || []) {
      try {
        fn(notice.payload);
      } catch (err) {
        console.error('[main] Fehler in einem Empfänger von', notice.name, err);
      }
    }
  }
  (async function poll() {
    for (;;) {
      let batch;
      try {
        batch = await send({ kind: 'poll' });
      } catch (_) {
        return; // the page is going away
      }
      if (Array.isArray(batch)) batch.forEach(dispatch);
    }
  })();

  const request = (channel, args) => send({ kind: 'request', channel, args });
  // A large answer crosses as JSON text (see the main side).
  const requestText = (channel, args) => request(channel, args).then((text) => JSON.parse(text));
  const ch = config.channels;

  const openOutside = (href) => void send({ kind: 'open-link', url: href }).catch(() => {});
  // The page is never replaced: a navigation of this window to another
  // document is refused (before it could ask to unload, which would read as a
  // close) and opens nothing; only new windows go to the system browser.
  if (typeof navigation !== 'undefined') {
    navigation.addEventListener('navigate', (event) => {
      if (event.destination.sameDocument || !event.cancelable) return;
      event.preventDefault();
    });
  }
  // A link into a new window opens in the system browser instead.
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      const link = target && target.closest ? target.closest('a[href][target]') : null;
      if (!link || link.target === '_self' || link.target === '') return;
      event.preventDefault();
      let url;
      try {
        url = new URL(link.href, location.href);
      } catch (_) {
        return;
      }
      if (url.origin !== config.origin) openOutside(url.href);
    },
    true,
  );
  // A file dropped where the page takes none is not opened in place of the page.
  window.addEventListener('dragover', (event) => event.preventDefault());
  window.addEventListener('drop', (event) => event.preventDefault());
  // There is no menu and so no reload: a reload would end the page like a close.
  // The page sees the reload keys first (F5 plays) and they are cancelled
  // once they have passed it; a page handler that stops one on its way
  // cancels it at the same time, so the reload never runs.
  const isReloadKey = (event) =>
    event.key === 'F5' || ((event.ctrlKey || event.metaKey) && (event.key === 'r' || event.key === 'R'));
  window.addEventListener(
    'keydown',
    (event) => {
      if (!isReloadKey(event)) return;
      for (const name of ['stopPropagation', 'stopImmediatePropagation']) {
        const stop = event[name];
        Object.defineProperty(event, name, {
          value() {
            event.preventDefault();
            return stop.call(event);
          },
        });
      }
    },
    true,
  );
  window.addEventListener('keydown', (event) => {
    if (isReloadKey(event)) event.preventDefault();
  });
  // Holds every close until the page has confirmed (the main process lets the final close pass).
  window.addEventListener('beforeunload', (event) => {
    event.preventDefault();
    event.returnValue = '';
  });

  const whatsNew = Object.freeze({
    check: () => request(ch.whatsNewCheck),
    markSeen: () => request(ch.whatsNewMarkSeen),
  });
  const version = typeof config.version === 'string' ? config.version : '';
  const bridge = Object.freeze({
    version,
    exportPdf: (orientation, projectName) => request(ch.exportPdf, [orientation, projectName]),
    exportDrum: (content, projectName) => request(ch.exportDrum, [content, projectName]),
    printSheet: (orientation) => request(ch.printSheet, orientation),
    importPdf: () => requestText(ch.importPdf),
    importCancel: () => request(ch.importCancel),
    takeOpenedDrumFile: () => request(ch.takeOpenedDrumFile),
    openDrumFile: () => request(ch.openDrumFile),
    onDrumFileAvailable: (callback) => {
      if (typeof callback !== 'function') return;
      listen(config.drumFileAvailable, () => callback());
    },
    partituraSearch: (args) => request(ch.partituraSearch, args),
    partituraDetail: (id) => request(ch.partituraDetail, id),
    partituraDownload: (url, suggestedName) => request(ch.partituraDownload, { url, suggestedName }),
    listProjects: () => request(ch.listProjects),
    readProject: (id) => request(ch.readProject, id),
    saveProject: (id, name, drum, taktangabes, header, folderId, docStyle) =>
      request(ch.saveProject, { id, name, drum, taktangabes, header, folderId, docStyle }),
    createProject: (name, taktangabes, header, folderId, docStyle, projectType) =>
      request(ch.createProject, { name, taktangabes, header, folderId, docStyle, projectType }),
    deleteProject: (id) => request(ch.deleteProject, id),
    renameProject: (oldId, newName) => request(ch.renameProject, { oldId, newName }),
    moveProject: (id, folderId) => request(ch.moveProject, { id, folderId }),
    listFolders: () => request(ch.listFolders),
    createFolder: (name, parentId) => request(ch.createFolder, { name, parentId }),
    renameFolder: (id, newName) => request(ch.renameFolder, { id, newName }),
    deleteFolder: (id) => request(ch.deleteFolder, id),
    setFolderColor: (id, color) => request(ch.setFolderColor, { id, color }),
    onBeforeClose: (callback) => {
      listen(config.beforeClose, () => callback());
    },
    confirmClose: () => {
      void send({ kind: 'confirm-close' }).catch(() => {});
    },
    onUpdateStatus: (callback) => {
      for (const type of config.updateTypes) {
        listen('ruvello:update:' + type, (payload) =>
          callback({ type, payload: payload && typeof payload === 'object' ? payload : {} }),
        );
      }
    },
    whatsNew,
    updateDownload: () => request(ch.updateDownload),
    updateInstall: () => request(ch.updateInstall),
    updateDismiss: () => request(ch.updateDismiss),
  });
  Object.defineProperty(window, 'ruvello', { value: bridge, writable: false, configurable: false, enumerable: true });
})
