import { nextTask } from '../core/next-task';

/**
 * The screens' code, evaluated in two steps with the browser's turn between them: React DOM,
 * then Ionic and the views. All at once it held the main thread for about a quarter of a second
 * on a slowed phone processor, with no frame or tap getting in. The page announces both files
 * (`zembo-screens-preload` in `vite.config.ts`), so the steps cost no round trip; a step that
 * cannot be fetched fails the start as the whole chunk did. One step more (Ionic apart) made
 * more files than a phone's few connections to the demo server take in at once, and the opening
 * page's cover came later.
 */
export async function loadScreens(): Promise<typeof import('./render-app')> {
  await import('./screens-react-step');
  await nextTask();
  return import('./render-app');
}
