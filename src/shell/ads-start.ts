import { devLog } from '../core/developer-log';
import { errorText } from '../core/uncaught';
import type { AdNetwork, AdType, MrecCallbacks } from '../platform/ads';

const AD_LOG_LEVEL = 2;
const AD_TYPES: readonly AdType[] = ['mrec', 'banner'];

/** Each callback of the feed's rectangle ads leaves one line in the debug output. */
const mrecLogCallbacks: MrecCallbacks = {
  onLoaded: (isPrecache) => devLog(`MREC Loaded (Precache: ${isPrecache ? 'true' : 'false'})`),
  onFailedToLoad: () => devLog('MREC Failed to Load'),
  onShown: () => devLog('MREC Shown'),
  onShowFailed: () => devLog('MREC Show Failed'),
  onClicked: () => devLog('MREC Clicked'),
  onExpired: () => devLog('MREC Expired'),
};

/** An error description as one line, however the network formatted it. */
function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}

/**
 * Starts the ad network's SDK once per run: log level, initialisation with both ad types, and
 * the rectangle callbacks. The callbacks are registered while initialisation runs, so that an ad
 * loaded during it is reported too. Resolves once initialisation has finished and been logged;
 * its errors are only logged, the app takes no other action on them.
 */
export async function startAds({
  adNetwork,
  adNetworkKey,
}: {
  adNetwork: AdNetwork;
  adNetworkKey: string;
}): Promise<void> {
  try {
    await adNetwork.setLogLevel(AD_LOG_LEVEL);
  } catch (error) {
    devLog(`Appodeal setLogLevel failed: ${errorText(error)}`);
  }
  const initialisation = (async () => adNetwork.initialize(adNetworkKey, AD_TYPES))();
  try {
    adNetwork.setMrecCallbacks(mrecLogCallbacks);
  } catch (error) {
    devLog(`Appodeal setMrecCallbacks failed: ${errorText(error)}`);
  }
  let errors: string[];
  try {
    errors = (await initialisation) ?? [];
  } catch (error) {
    // A network that cannot start at all reports that as its one error.
    errors = [errorText(error)];
  }
  for (const description of errors) devLog(oneLine(String(description)));
  devLog(`Appodeal onInitializationFinished: errors - ${errors.length}`);
}
