/**
 * The developer log: one line per call, written to the console and kept in memory so that
 * tests (unit and browser) can read what the observer and the SDK callbacks wrote.
 */
const KEEP = 1000;
const lines: string[] = [];

export function devLog(line: string): void {
  lines.push(line);
  if (lines.length > KEEP) lines.splice(0, lines.length - KEEP);
  console.log(line);
}

export function recentLogLines(): readonly string[] {
  return lines.slice();
}

export function clearDevLog(): void {
  lines.length = 0;
}

declare global {
  interface Window {
    __zemboLog?: () => readonly string[];
  }
}

if (typeof window !== 'undefined') {
  window.__zemboLog = recentLogLines;
}
