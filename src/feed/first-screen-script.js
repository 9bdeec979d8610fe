// What the app's views do on the client, for the opening page the server draws, until the app
// takes it over: fit the titles (again when the web fonts arrive or the window changes size),
// show the covers and channel icons once loaded, and the refresh button only without touch.
// The server inlines this file after the drawn markup. The parser may let a frame be painted
// before it reaches it, so the page is shown only once this has run (`data-ready`).
import { fitBoxes } from '../ui/fit-text.js';

export function runFirstScreen(screen) {
  if (!screen) return;
  try {
    prepareFirstScreen(screen);
  } finally {
    screen.dataset.ready = 'true';
  }
}

function prepareFirstScreen(screen) {
  var touch =
    navigator.maxTouchPoints > 0 ||
    (typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches);
  if (touch) screen.querySelectorAll('[aria-keyshortcuts="R"]').forEach((b) => b.remove());

  var fitAll = () => {
    if (!screen.isConnected) return;
    var jobs = [];
    screen.querySelectorAll('[data-fit]').forEach((box) => {
      var element = box.firstElementChild;
      var fit = box.dataset.fit.split(' ').map(Number);
      if (!element) return;
      jobs.push({
        box: box,
        element: element,
        maxSize: fit[0],
        minSize: fit[1],
        maxLines: fit[2],
        ellipsis: fit[3] === 1,
      });
    });
    fitBoxes(jobs);
  };
  fitAll();
  if (document.fonts) {
    // Each face as it arrives, before its text is painted with it; and when loading settles.
    document.fonts.forEach((face) => {
      if (face.status !== 'loaded') face.loaded.then(fitAll, () => undefined);
    });
    document.fonts.addEventListener('loadingdone', fitAll);
  }
  window.addEventListener('resize', fitAll);

  var watch = (image, loaded, failed) => {
    if (image.complete && image.naturalWidth > 0) loaded();
    else {
      image.addEventListener('load', loaded, { once: true });
      image.addEventListener('error', failed, { once: true });
    }
  };
  screen.querySelectorAll('img.cards-cover-image').forEach((image) => {
    var cover = image.closest('.cards-cover');
    var standin = cover && cover.querySelector('.cards-cover-standin');
    watch(
      image,
      () => {
        image.dataset.shown = 'true';
        if (cover) cover.dataset.state = 'loaded';
        if (standin) standin.remove();
      },
      () => {
        // The app's own picture stands in, as the card shows it for a cover that fails.
        image.remove();
        if (cover) cover.dataset.state = 'failed';
        if (!standin) return;
        var placeholder = document.createElement('img');
        placeholder.src = screen.dataset.placeholder || '';
        placeholder.alt = '';
        placeholder.className = 'cards-cover-placeholder';
        placeholder.style.height = '100%';
        standin.replaceChildren(placeholder);
      },
    );
  });
  // The channels' icons (drawn without their address) are asked for once the titles and covers
  // have been painted and the main thread is free: each that arrives is decoded on it.
  var loadIcons = () =>
    screen.querySelectorAll('img[data-src]').forEach((image) => {
      image.src = image.dataset.src;
      image.removeAttribute('data-src');
    });
  requestAnimationFrame(() =>
    setTimeout(() =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(loadIcons, { timeout: 1000 })
        : setTimeout(loadIcons, 300),
    ),
  );
  screen.querySelectorAll('.cards-source-icon img').forEach((image) => {
    var icon = image.parentElement;
    watch(
      image,
      () => {
        image.style.visibility = '';
        icon.dataset.state = 'loaded';
      },
      () => {
        image.remove();
        icon.dataset.state = 'failed';
      },
    );
  });
}
