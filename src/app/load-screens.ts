import { nextTask } from '../core/next-task';

/**
 * The screens' code, evaluated in two steps with the browser's turn between them: React DOM,
 * then Ionic and the views; and the browser's turn again before the caller renders with it. All
 * at once it held the main thread for about a quarter of a second on a slowed phone processor,
 * with no frame or tap getting in; the views' evaluation and the first render's set-up together
 * still made one task of about 100 ms. The page announces both files
 * (`zembo-screens-preload` in `vite.config.ts`), so the steps cost no round trip; a step that
 * cannot be fetched fails the start as the whole chunk did. One step more (Ionic apart) made
 * more files than a phone's few connections to the demo server take in at once, and the opening
 * page's cover came later.
 */
export async function loadScreens(): Promise<typeof import('./render-app')> {
  const pager = askForPagerLibrary();
  await import('./screens-react-step');
  await nextTask();
  const [screens] = await Promise.all([import('./render-app'), pager]);
  await nextTask();
  return screens;
}

let pagerLibrary: Promise<unknown> | undefined;

/**
 * The pager's library is the one piece of the screens' code that the page does not announce:
 * the page the server drew does not need it. The start asks for it as soon as that page has been
 * painted, or at once where there is none (the app's own page is then the first screen, and
 * waits for it); the views import it, so the app's opening page, and the hand-over to it, always
 * has it.
 */
export function askForPagerLibrary(): Promise<unknown> {
  pagerLibrary ??= import('../feed/pager-library');
  return pagerLibrary;
}
