// The text-fitting rules, in plain script: the app's AutoFitText and the page the server draws
// run this same file (the server inlines it), so a drawn title and the app's have one size.

export var FIT_LINE_HEIGHT = 1.25;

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

function contentHeight(box) {
  var style = getComputedStyle(box);
  var padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
  return box.clientHeight - padding;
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

// The largest size from maxSize down to minSize, in steps of 1, at which the text takes at most
// maxLines lines and stays inside its box. Works on the live element (forced layouts).
export function fitFontSize(box, element, maxSize, minSize, maxLines) {
  releaseForMeasure(element);
  var low = Math.min(minSize, maxSize);
  // Read at the largest size: a box sized by its content is then as high as it will get, and a
  // box with its own height or a max-height shows what it allows.
  element.style.fontSize = maxSize + 'px';
  var boxHeight = contentHeight(box);
  for (var size = maxSize; size >= low; size -= 1) {
    element.style.fontSize = size + 'px';
    var limit = Math.min(boxHeight, maxLines * size * FIT_LINE_HEIGHT);
    var fitsHeight = element.scrollHeight <= limit + 1;
    var fitsWidth = element.scrollWidth <= element.clientWidth + 1;
    if (fitsHeight && fitsWidth) return { size: size, lines: maxLines, fits: true };
  }
  var roomFor = Math.floor((boxHeight + 1) / (low * FIT_LINE_HEIGHT));
  return { size: low, lines: Math.max(1, Math.min(maxLines, roomFor)), fits: false };
}

// Fits one box as AutoFitText does: a box without a width (not laid out) keeps the largest size.
export function fitBox(box, element, maxSize, minSize, maxLines, ellipsis) {
  if (box.clientWidth === 0) {
    applyFit(element, maxSize, maxLines, ellipsis);
    return;
  }
  var result = fitFontSize(box, element, maxSize, minSize, maxLines);
  applyFit(element, result.size, result.lines, ellipsis);
}
