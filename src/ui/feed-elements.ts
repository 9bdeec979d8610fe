/**
 * The Ionic parts of the feed that only interaction needs: the slide-to-share pane and the
 * pull-to-refresh. The feed draws their elements from the start; this module defines them a
 * moment after the first screen, and the browser upgrades the elements already drawn.
 */
import { nextTask } from '../core/next-task';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

// Items before their options and panes, the refresher's content before the refresher.
const definitions = [
  defineItem,
  defineItemOption,
  defineItemOptions,
  defineItemSliding,
  defineRefresherContent,
  defineRefresher,
];

/** All at once, for a screen that draws them right away. */
export function defineFeedElements(): void {
  definitions.forEach((define) => define());
}

/**
 * One definition at a time, each in a task of its own: a definition upgrades every element of
 * its kind already drawn (each card of the pages built has a set), which all at once held the
 * main thread for over 100 ms of a slowed phone processor, in the reader's first moments.
 */
export async function defineFeedElementsInSteps(): Promise<void> {
  for (const define of definitions) {
    define();
    await nextTask();
  }
}
