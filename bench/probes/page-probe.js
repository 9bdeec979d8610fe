// Installed before any script of the measured page runs. It marks the moments the benchmark
// reads: the first article's title and cover on screen, frame times, taps and an article body
// shown. Times are performance.now(), i.e. milliseconds since the navigation started.
(() => {
  const config = window.__benchConfig ?? {};
  const probe = { marks: {}, frames: null };
  window.__bench = probe;
  performance.setResourceTimingBufferSize(100000);

  function onScreen(element) {
    if (!element || !element.isConnected) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth
    );
  }

  // A message posted from an animation frame runs once that frame has been painted.
  function afterPaint(done) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  }

  /** Calls `done` with the time `find` first returned an element that is painted on screen. */
  function watch(find, done) {
    const check = () => {
      let found = null;
      try {
        found = find();
      } catch {
        found = null;
      }
      if (!found) {
        requestAnimationFrame(check);
        return;
      }
      const seen = performance.now();
      const images = found.images ?? [];
      Promise.all(images.map((image) => image.decode().catch(() => undefined))).then(() =>
        afterPaint((painted) => done({ seen, painted })),
      );
    };
    requestAnimationFrame(check);
  }

  function firstArticle() {
    const screen = config.firstScreen;
    if (!screen) return null;
    const article = document.querySelector(screen.article);
    if (!article) return null;
    const title = article.querySelector(screen.title);
    const cover = article.querySelector(screen.cover);
    if (!title || !cover || !title.textContent.trim()) return null;
    if (!cover.complete || cover.naturalWidth === 0) return null;
    if (!onScreen(title) || !onScreen(cover)) return null;
    return { images: [cover] };
  }

  watch(firstArticle, (moment) => {
    probe.marks.firstScreen = moment;
  });

  probe.startFrames = () => {
    const stamps = [];
    probe.frames = stamps;
    const tick = (stamp) => {
      if (probe.frames !== stamps) return;
      stamps.push(stamp);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };

  probe.stopFrames = () => {
    const stamps = probe.frames ?? [];
    probe.frames = null;
    const times = [];
    for (let i = 1; i < stamps.length; i++) times.push(stamps[i] - stamps[i - 1]);
    return times;
  };

  addEventListener(
    'pointerdown',
    (event) => {
      probe.marks.lastTap = event.timeStamp;
    },
    { capture: true },
  );

  /** Starts waiting for a shown element that matches `selector` and has text. */
  probe.watchText = (name, selector) => {
    delete probe.marks[name];
    watch(
      () => {
        for (const element of document.querySelectorAll(selector)) {
          if (element.textContent.trim() && onScreen(element)) return { images: [] };
        }
        return null;
      },
      (moment) => {
        probe.marks[name] = moment;
      },
    );
  };

  /** When the last response whose address contains `part` had arrived, or null. */
  probe.lastResponseEnd = (part) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes(part));
    return entries.length > 0 ? entries[entries.length - 1].responseEnd : null;
  };
})();

// Kept apart from the set-up above so that it reads on its own: the pager at rest.
(() => {
  const probe = window.__bench;

  function activeSlide() {
    return document.querySelector('.swiper-slide-active[data-swiper-slide-index]');
  }

  probe.activeIndex = () => {
    const slide = activeSlide();
    return slide ? Number(slide.getAttribute('data-swiper-slide-index')) : -1;
  };

  /**
   * Resolves once the pager has been at rest for three frames (true), or after `timeoutMs`
   * (false). Swiper says whether it is moving; asking it costs nothing, where reading the
   * wrapper's transform would force a style pass into every measured frame.
   */
  probe.waitSettled = (timeoutMs = 3000) =>
    new Promise((done) => {
      const start = performance.now();
      let last = null;
      let still = 0;
      const tick = () => {
        const slide = activeSlide();
        const swiper = slide?.closest('.swiper')?.swiper;
        let moving;
        if (swiper) {
          moving = swiper.animating || swiper.touchEventsData?.isTouched === true;
        } else {
          const now = slide?.parentElement ? getComputedStyle(slide.parentElement).transform : '';
          moving = now !== last;
          last = now;
        }
        still = moving ? 0 : still + 1;
        if (still >= 3) done(true);
        else if (performance.now() - start > timeoutMs) done(false);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
})();

(() => {
  const probe = window.__bench;

  /**
   * Waits for the pager to leave page `before` for a later one and come to rest there; gives
   * the index it rests on, or -1 when it did not move within `timeoutMs`.
   */
  probe.turnedFrom = (before, timeoutMs = 1500) =>
    new Promise((done) => {
      const start = performance.now();
      const tick = () => {
        const now = probe.activeIndex();
        if (now > before) probe.waitSettled().then(() => done(now));
        else if (performance.now() - start > timeoutMs) probe.waitSettled().then(() => done(-1));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
})();

// Frames that took 50 ms or more, with the scripts that ran in them: where the time went.
(() => {
  const probe = window.__bench;
  probe.longFrames = [];
  if (!PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')) return;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longFrames.push({
        startTime: entry.startTime,
        duration: entry.duration,
        blockingDuration: entry.blockingDuration,
        styleAndLayoutMs: entry.startTime + entry.duration - entry.styleAndLayoutStart,
        scripts: entry.scripts.map((script) => ({
          invoker: script.invoker,
          functionName: script.sourceFunctionName,
          source: `${script.sourceURL.replace(location.origin, '')}:${script.sourceCharPosition}`,
          duration: script.duration,
          forcedStyleAndLayoutMs: script.forcedStyleAndLayoutDuration,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
})();

// The page's load as Lighthouse reads it for the blocking time: its long tasks, its first
// contentful paint and when each of its requests ran.
(() => {
  const probe = window.__bench;
  const longTasks = [];
  if (PerformanceObserver.supportedEntryTypes?.includes('longtask')) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  }

  probe.loadState = () => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const requests = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ]
      // Lighthouse leaves out what failed; a cross-origin answer's status reads 0.
      .filter((entry) => entry.responseEnd > 0 && !(entry.responseStatus >= 400))
      .map((entry) => ({ url: entry.name, start: entry.startTime, end: entry.responseEnd }));
    return {
      firstContentfulPaint: paint?.startTime,
      longTasks: [...longTasks],
      requests,
      end: performance.now(),
    };
  };
})();
