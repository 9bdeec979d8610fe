import { nextTask } from '../core/next-task';

/**
 * The screens' code, evaluated in steps with the browser's turn between them: all at once it
 * held the main thread for about a quarter of a second on a slowed phone processor, with no
 * frame or tap getting in. The page announces every step's file (`zembo-screens-preload` in
 * `vite.config.ts`), so the steps cost no round trip; a step that cannot be fetched fails the
 * start as the whole chunk did.
 */
export async function loadScreens(): Promise<typeof import('./render-app')> {
  await import('./screens-react-step');
  await nextTask();
  await import('./screens-ionic-step');
  await nextTask();
  return import('./render-app');
}
