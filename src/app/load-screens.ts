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
 *
 * The pager's library is the one piece the page does not announce: the drawn page does not need
 * it, so it is asked for only now, once that page has been painted (the start calls this after
 * its first frame), while the views' file is still on its way. The views import it, so the app's
 * opening page, and the hand-over to it, still has it.
 */
export async function loadScreens(): Promise<typeof import('./render-app')> {
  const pager = import('../feed/pager-library');
  await import('./screens-react-step');
  await nextTask();
  const [screens] = await Promise.all([import('./render-app'), pager]);
  await nextTask();
  return screens;
}
