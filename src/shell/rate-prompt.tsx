import { useEffect, useRef, useState } from 'react';
import type { AppInfo } from '../platform/app-info';
import type { ExternalBrowser } from '../platform/external-browser';
import {
  useAppInfo,
  useExternalBrowser,
  usePreferences,
  useReviewPrompt,
  useDevicePlatform,
} from '../ui/platform-hooks';
import { devLog } from '../core/developer-log';
import { errorText } from '../core/uncaught';
import { useTranslate } from '../l10n/use-localizations';
import { isWebAddress } from '../core/web-address';
import { RATE_ROLES, RateConditions, rateOutcomeOf, type RateOutcome } from './rate-conditions';
import './shell-dialogs.css';

function reportFailure(what: string) {
  return (error: unknown) => devLog(`Rate prompt: ${what} failed: ${errorText(error)}`);
}

/** Opens this app's page in the store, where the platform has one. */
async function openStorePage(appInfo: AppInfo, externalBrowser: ExternalBrowser): Promise<void> {
  const url = appInfo.storePageUrl();
  if (!url) return;
  if (!isWebAddress(url)) {
    devLog('Rate prompt: the store page is not a web address; not opened');
    return;
  }
  await externalBrowser.open(url);
}

/**
 * Records this launch and, once per run, asks for a rating when the conditions are met. On iOS
 * the system's own review prompt is used where it is available; the system decides whether it
 * shows, so the wait simply starts again as after "later".
 */
export function useRatePrompt(): void {
  const openPreferences = usePreferences();
  const platform = useDevicePlatform();
  const reviewPrompt = useReviewPrompt();
  const appInfo = useAppInfo();
  const externalBrowser = useExternalBrowser();
  const translate = useTranslate();
  const [due, setDue] = useState<RateConditions | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const conditions = new RateConditions(openPreferences);
    const check = async () => {
      await conditions.init();
      if (!(await conditions.shouldOpenDialog())) return;
      if (platform === 'ios' && (await reviewPrompt.isAvailable())) {
        await reviewPrompt.requestReview();
        await conditions.record('later');
        return;
      }
      setDue(conditions);
    };
    check().catch(reportFailure('check'));
  }, [openPreferences, platform, reviewPrompt]);

  useEffect(() => {
    if (!due) return;
    // The texts load alongside the first screen; the dialog waits for them.
    const title = translate('rate', 'title');
    if (!title) return;
    setDue(null);
    const answer = (outcome: RateOutcome) => {
      due.record(outcome).catch(reportFailure('saving the answer'));
      if (outcome === 'rate') {
        openStorePage(appInfo, externalBrowser).catch(reportFailure('store page'));
      }
    };
    import('../ui/overlays')
      .then(({ presentAlert }) =>
        presentAlert({
          header: title,
          message: translate('rate', 'message'),
          cssClass: 'shell-rate-dialog',
          buttons: [
            { text: translate('rate', 'rate'), role: RATE_ROLES.rate },
            { text: translate('rate', 'no'), role: RATE_ROLES.decline },
            { text: translate('rate', 'later'), role: RATE_ROLES.later },
          ],
          // Every way the dialog closes ends here, so a tap outside counts as "later" exactly once.
          onDidDismiss: (event) => answer(rateOutcomeOf(event.detail.role)),
        }),
      )
      .catch(reportFailure('dialog'));
  }, [due, translate, appInfo, externalBrowser]);
}
