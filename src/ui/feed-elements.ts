/**
 * The Ionic parts of the feed that only interaction needs: the slide-to-share pane and the
 * pull-to-refresh. The feed draws their elements from the start; this module defines them a
 * moment after the first screen, and the browser upgrades the elements already drawn.
 */
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

export function defineFeedElements(): void {
  defineItem();
  defineItemOption();
  defineItemOptions();
  defineItemSliding();
  defineRefresherContent();
  defineRefresher();
}
