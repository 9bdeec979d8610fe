import { parse } from 'parse5';
import { NewsUtil } from '../../../src/news/news-util';

interface Parse5Node {
  nodeName: string;
  value?: string;
  childNodes?: Parse5Node[];
}

function textOf(node: Parse5Node): string {
  if (node.nodeName === '#text') return node.value ?? '';
  return (node.childNodes ?? []).map(textOf).join('');
}

function child(node: Parse5Node, name: string): Parse5Node {
  return node.childNodes?.find((c) => c.nodeName === name) ?? { nodeName: name };
}

/**
 * The little of the browser's DOMParser that the app's title cleaning reads, over parse5, which
 * parses by the HTML standard's algorithm as browsers do.
 */
class TextDomParser {
  parseFromString(text: string): {
    body: { textContent: string };
    documentElement: { textContent: string };
  } {
    const html = child(parse(text) as unknown as Parse5Node, 'html');
    return {
      body: { textContent: textOf(child(html, 'body')) },
      documentElement: { textContent: textOf(html) },
    };
  }
}

// The title cleaning is the app's own code, run here so that alerts show the very headline the
// app shows; on the server it finds this parser where the browser's would be.
if (typeof globalThis.DOMParser === 'undefined') {
  (globalThis as { DOMParser?: unknown }).DOMParser = TextDomParser;
}

export const clearTitle = (title: string): string => NewsUtil.clearTitle(title).trim();
