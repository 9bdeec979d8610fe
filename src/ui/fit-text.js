// The text-fitting rules, in plain script: the app's AutoFitText and the page the server draws
// run this same file (the server inlines it), so a drawn title and the app's have one size.

export var FIT_LINE_HEIGHT = 1.25;

// Results of measured fits, shared through the window by the drawn page's copy of this file and
// the app's, so that the app takes over the drawn titles, and pages built again (the pager
// rebuilds the pages around the current one), without measuring them once more.
var FIT_RESULTS_LIMIT = 300;
var fitResults =
  typeof window === 'undefined'
    ? new Map()
    : window.zemboFitResults || (window.zemboFitResults = new Map());

export function applyFit(element, size, lines, ellipsis) {
  var style = element.style;
  style.fontSize = size + 'px';
  style.overflow = 'hidden';
  style.overflowWrap = 'break-word';
  if (ellipsis) {
    style.display = '-webkit-box';
    style.setProperty('-webkit-box-orient', 'vertical');
    style.setProperty('-webkit-line-clamp', String(lines));
    style.maxHeight = '';
  } else {
    style.display = 'block';
    style.removeProperty('-webkit-line-clamp');
    style.maxHeight = lines * size * FIT_LINE_HEIGHT + 'px';
  }
  element.dataset.fontSize = String(size);
  element.dataset.lines = String(lines);
}

function releaseForMeasure(element) {
  var style = element.style;
  style.display = 'block';
  style.removeProperty('-webkit-line-clamp');
  style.maxHeight = 'none';
  style.overflow = 'visible';
  // Measured without breaking inside words, so a word wider than the box counts as not fitting.
  style.overflowWrap = 'normal';
}

function weightOf(value) {
  if (value === 'bold') return 700;
  return Number(value) || 400;
}

// The loaded faces a text of this weight can be drawn in: a fit holds for as long as they stay
// the same, whatever other faces arrive. Reads no layout.
export function loadedFacesFor(element) {
  var fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || typeof fonts.forEach !== 'function') return '';
  var weight = weightOf(element.style.fontWeight);
  var faces = [];
  fonts.forEach(function (face) {
    if (face.status !== 'loaded') return;
    var range = String(face.weight).split(' ').map(weightOf);
    var lightest = range[0];
    var boldest = range.length > 1 ? range[1] : lightest;
    if (weight < lightest || weight > boldest) return;
    var name = face.family + ' ' + face.style + ' ' + face.weight + ' ' + face.unicodeRange;
    // The drawn page's faces and the app's are the same files declared twice: counted once.
    if (faces.indexOf(name) < 0) faces.push(name);
  });
  return faces.sort().join('|');
}

// What a fit's result depends on besides the text's own layout at each size: the text, the
// rules, the width it wraps at, the room of its box at the largest size and the faces and the
// inherited text properties it is drawn with.
function fitKey(element, maxSize, minSize, maxLines, height, boxHeight, faces) {
  var style = getComputedStyle(element);
  return [
    element.textContent,
    maxSize,
    minSize,
    maxLines,
    element.clientWidth,
    height,
    boxHeight,
    typeof devicePixelRatio === 'number' ? devicePixelRatio : 1,
    style.fontFamily,
    style.fontWeight,
    style.fontStyle,
    style.letterSpacing,
    style.wordSpacing,
    style.textTransform,
    faces,
  ].join('\n');
}

// Kept newest last, so that the oldest goes first when the map is full.
function remember(key, result) {
  fitResults.delete(key);
  if (fitResults.size >= FIT_RESULTS_LIMIT) fitResults.delete(fitResults.keys().next().value);
  fitResults.set(key, result);
}

// Whether the released text, at the size it has now, takes at most maxLines lines inside
// boxHeight and no word is wider than the box (a forced layout when something changed).
function fitsNow(element, size, boxHeight, maxLines) {
  var limit = Math.min(boxHeight, maxLines * size * FIT_LINE_HEIGHT);
  return element.scrollHeight <= limit + 1 && element.scrollWidth <= element.clientWidth + 1;
}

// A first guess at the largest size below maxSize that fits, from the layout at maxSize alone:
// the text's length grows with the size, its words wrap at the width, and no word may be wider
// than it.
function estimateSize(element, maxSize, low, boxHeight, maxLines) {
  var width = element.clientWidth || 1;
  var linesAtMax = Math.max(1, Math.round(element.scrollHeight / (maxSize * FIT_LINE_HEIGHT)));
  var lengthPerPixel = ((linesAtMax - 0.5) * width) / maxSize;
  var widest = Math.floor((maxSize * (width + 1)) / (element.scrollWidth || 1));
  for (var size = Math.max(Math.min(maxSize - 1, widest), low); size > low; size -= 1) {
    var room = Math.min(maxLines, Math.floor((boxHeight + 1) / (size * FIT_LINE_HEIGHT)));
    if (Math.ceil((lengthPerPixel * size) / width) <= room) return size;
  }
  return low;
}

// Measures one released box at its largest size (reads only: after the first, no layout).
function measure(job) {
  var box = job.box;
  var element = job.element;
  var width = box.clientWidth;
  var height = box.clientHeight;
  var faces = loadedFacesFor(element);
  var state = { job: job, width: width, height: height, faces: faces, key: '', result: null };
  if (width === 0) {
    // Not laid out (a hidden page): the largest size stays until the box gets a width.
    state.result = { size: job.maxSize, lines: job.maxLines, fits: true };
    return state;
  }
  var boxStyle = getComputedStyle(box);
  var padding = (parseFloat(boxStyle.paddingTop) || 0) + (parseFloat(boxStyle.paddingBottom) || 0);
  state.boxHeight = height - padding;
  state.low = Math.min(job.minSize, job.maxSize);
  state.key = fitKey(
    element,
    job.maxSize,
    job.minSize,
    job.maxLines,
    height,
    state.boxHeight,
    faces,
  );
  state.result = fitResults.get(state.key) || null;
  if (state.result) return state;
  if (fitsNow(element, job.maxSize, state.boxHeight, job.maxLines)) {
    state.result = { size: job.maxSize, lines: job.maxLines, fits: true };
  } else if (state.low < job.maxSize) {
    state.probe = estimateSize(element, job.maxSize, state.low, state.boxHeight, job.maxLines);
  } else {
    state.result = giveUp(state);
  }
  return state;
}

function giveUp(state) {
  var low = state.low;
  var roomFor = Math.floor((state.boxHeight + 1) / (low * FIT_LINE_HEIGHT));
  return { size: low, lines: Math.max(1, Math.min(state.job.maxLines, roomFor)), fits: false };
}

// One step of a box's search, once its probe size has been laid out: the sizes between the
// largest known to fit (`fitting`, below minSize while none is) and the smallest known not to
// (`failing`, maxSize at first) narrow down, first to the guess's neighbour (a good guess is done
// in two steps), then by halves.
function step(state) {
  var job = state.job;
  var first = state.fitting === undefined;
  if (first) {
    state.fitting = state.low - 1;
    state.failing = job.maxSize;
  }
  var fits = fitsNow(job.element, state.probe, state.boxHeight, job.maxLines);
  if (fits) state.fitting = state.probe;
  else state.failing = state.probe;
  if (state.failing - state.fitting > 1) {
    if (first) state.probe += fits ? 1 : -1;
    else state.probe = Math.ceil((state.fitting + state.failing) / 2);
    return;
  }
  state.result =
    state.fitting >= state.low
      ? { size: state.fitting, lines: job.maxLines, fits: true }
      : giveUp(state);
  remember(state.key, state.result);
}

// The largest size from maxSize down to minSize, in steps of 1, at which each text takes at most
// maxLines lines and stays inside its box; jobs are `{ box, element, maxSize, minSize, maxLines,
// ellipsis }`. The largest size first, then a guess and a search from it to where fitting ends,
// which gives the answer of trying every size from the top wherever a smaller size never fits
// worse; a result found before for the same key is taken without measuring further. The boxes
// are written together and read together, so that all of them cost one layout a step and not
// one each. Returns for each job the box's client size as fitted (`width` 0 when it was not laid
// out) and the faces its text was fitted in (`faces`, as `loadedFacesFor` tells them).
export function fitBoxes(jobs) {
  jobs.forEach(function (job) {
    releaseForMeasure(job.element);
    // Read at the largest size: a box sized by its content is then as high as it will get, and
    // a box with its own height or a max-height shows what it allows.
    job.element.style.fontSize = job.maxSize + 'px';
  });
  var states = jobs.map(measure);
  states.forEach(function (state) {
    if (state.key && state.probe === undefined) remember(state.key, state.result);
  });
  for (;;) {
    var searching = states.filter(function (state) {
      return !state.result;
    });
    if (searching.length === 0) break;
    searching.forEach(function (state) {
      state.job.element.style.fontSize = state.probe + 'px';
    });
    searching.forEach(step);
  }
  states.forEach(function (state) {
    var job = state.job;
    applyFit(job.element, state.result.size, state.result.lines, job.ellipsis);
  });
  // The boxes as fitted (a box sized by its text is lower once the text shrank or is clamped),
  // read together, so that their next size reports are not taken for moves.
  states.forEach(function (state) {
    if (state.width === 0) return;
    state.width = state.job.box.clientWidth;
    state.height = state.job.box.clientHeight;
  });
  return states.map(function (state) {
    return { width: state.width, height: state.height, faces: state.faces };
  });
}
