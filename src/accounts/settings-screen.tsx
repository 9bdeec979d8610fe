/*
 * Renders the settings page around a local working copy, which is filled from the settings
 * holder's answers and changed by the controls. Each visit resets the copy, sends `LoadSettings`,
 * and shows a spinner until a `SettingsLoaded` state arrives through the listener. Edits stay in
 * the component until `save` sends the copy back as `UpdateSettings`; saving and signing out both
 * navigate back without waiting for the holder. The listeners have to be registered before the
 * effect that sends the load, so the order of the hooks matters. The language warning, the app
 * version and the store button run beside this flow and do not hold it up.
 */
import appStoreIosIcon from '@fortawesome/fontawesome-free/svgs/brands/app-store-ios.svg?raw';
import googlePlayIcon from '@fortawesome/fontawesome-free/svgs/brands/google-play.svg?raw';
import bellIcon from '@fortawesome/fontawesome-free/svgs/solid/bell.svg?raw';
import displayIcon from '@fortawesome/fontawesome-free/svgs/solid/display.svg?raw';
import rssIcon from '@fortawesome/fontawesome-free/svgs/solid/rss.svg?raw';
import chevronRightIcon from '@fortawesome/fontawesome-free/svgs/solid/chevron-right.svg?raw';
import rightFromBracketIcon from '@fortawesome/fontawesome-free/svgs/solid/right-from-bracket.svg?raw';
import { IonContent, IonPage } from '@ionic/react';
import { IonSpinner, IonToggle } from '../ui/ionic-components';
import { presentAlert, presentToast } from '../ui/overlays';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Routes, useAppNavigation } from '../ui/navigation';
import { useScreenLifecycle } from '../ui/screen-lifecycle';
import { useRoot } from '../ui/root-context';
import { useAppInfo, useExternalBrowser, useDevicePlatform } from '../ui/platform-hooks';
import { devLog } from '../core/developer-log';
import { errorText, unawaited } from '../core/uncaught';
import { useBlocListener, useBlocState } from '../core/use-bloc';
import { useTranslate } from '../l10n/use-localizations';
import type { AppInfo } from '../platform/app-info';
import { isWebAddress } from '../core/web-address';
import { SignOut } from './authentication-events';
import { Authenticated } from './authentication-states';
import { LoadSettings, UpdateSettings } from './settings-events';
import {
  LANGUAGE_CHOICES,
  canSave,
  copyOf,
  edit,
  languageLabel,
  openingCopy,
  type WorkingCopy,
} from './settings-screen-working-copy';
import { SettingsLoaded } from './settings-states';

import './settings-screen.css';
import { SaveTitleBar } from '../ui/save-title-bar';
import { Icon } from '../ui/glyph';

/**
 * Used as the initial state and never translated, so the last row reads "Version Unknown" until a
 * version arrives.
 */
const UNKNOWN = 'Unknown';

/** The app's version as the platform reports it; "Unknown" until (or unless) it answers. */
function usePackageVersion(appInfo: AppInfo): string {
  // Stays at its initial value when the platform's promise is pending, rejects, or yields an empty
  // version.
  const [version, setVersion] = useState(UNKNOWN);
  useEffect(() => {
    // Belongs to this run of the effect. Cleanup clears it, so an answer that arrives after
    // unmounting, or after `appInfo` has changed, is dropped and cannot overwrite a newer one.
    let current = true;
    appInfo
      .getInfo()
      .then((info) => {
        // An empty version string is skipped, which keeps "Unknown" on the page in place of a bare
        // "Version ".
        if (current && info.version) setVersion(info.version);
      })
      .catch((error: unknown) => devLog(`Package information unavailable: ${errorText(error)}`));
    return () => {
      current = false;
    };
  }, [appInfo]);
  return version;
}

interface SectionIcon {
  /**
   * The icon's markup as text, which is what the `?raw` imports deliver, and not a URL.
   */
  svg: string;
  name: string;
}

/**
 * `satisfies` checks every entry against `SectionIcon` while keeping the exact keys, so a misspelt
 * section name fails to compile. A plain `Record<string, SectionIcon>` annotation would accept it.
 */
const SECTION_ICONS = {
  general: { svg: displayIcon, name: 'display' },
  notifications: { svg: bellIcon, name: 'bell' },
  channels: { svg: rssIcon, name: 'rss' },
} satisfies Record<string, SectionIcon>;

/**
 * Shared frame for the groups of rows. The title arrives already translated or fixed by the
 * caller; nothing is looked up here.
 */
function Section({
  icon,
  title,
  children,
}: {
  icon: SectionIcon;
  title: string;
  children: ReactNode;
}) {
  return (
    <section className="settings-section">
      <h2 className="settings-section-header">
        <Icon svg={icon.svg} name={icon.name} className="settings-section-icon" />
        <span>{title}</span>
      </h2>
      <div className="settings-section-rows">{children}</div>
    </section>
  );
}

/**
 * The user's choices, edited on a working copy that only the save icon stores. Leaving by the
 * back action drops the copy.
 */
export default function SettingsScreen() {
  const root = useRoot();
  const { settingsBloc, authenticationBloc } = root;
  const appInfo = useAppInfo();
  const externalBrowser = useExternalBrowser();
  const platform = useDevicePlatform();
  const translate = useTranslate();
  const navigation = useAppNavigation();
  const settingsState = useBlocState(settingsBloc);
  const authenticationState = useBlocState(authenticationBloc);
  // `openingCopy` is passed uncalled, so React runs it only for the first render. Its source is
  // `waiting`, which keeps saving disabled and the spinner up until an answer arrives.
  const [copy, setCopy] = useState<WorkingCopy>(openingCopy);
  // Set by a language change and cleared when the alert goes away or a new visit starts; the
  // effect below turns it into an actual alert.
  const [languageWarning, setLanguageWarning] = useState(false);
  const version = usePackageVersion(appInfo);
  // Read on each render. A null or empty address, or one that `isWebAddress` rejects, leaves the
  // store button out.
  const storeUrl = appInfo.storePageUrl();

  const heading = useRef<HTMLHeadingElement>(null);
  // `shown` keeps the listeners and the loading effect idle while the screen is not in view, and
  // `visit` is a dependency of that effect so that it can run again for a page that stayed
  // mounted.
  const { visit, shown } = useScreenLifecycle(Routes.settings, { focusOnEnter: heading });

  // Subscribed before the load below is sent, so its answer cannot be missed.
  useBlocListener(settingsBloc, (state) => {
    // Replaces the whole copy, unsaved edits included, whoever asked for the load. Answers that
    // arrive while the screen is hidden are ignored; the next visit sends a load of its own.
    if (shown && state instanceof SettingsLoaded) setCopy(copyOf(state));
  });

  // The user's check may finish only now that this screen looked the holder up; a signed-in
  // user's settings live in the profile (made by that check on a first visit), so read again.
  useBlocListener(authenticationBloc, (state) => {
    // The reload ends in the listener above, so a sign-in completed during a visit swaps the
    // device's values for the profile's. Edits made before that moment are lost with the old copy.
    if (shown && state instanceof Authenticated) {
      unawaited(settingsBloc.add(new LoadSettings(false)));
    }
  });

  // Every visit starts from the stored settings; edits of an earlier visit are gone.
  useEffect(() => {
    // Runs on entering and again on leaving, because `shown` is a dependency; only entering should
    // reset and load.
    if (!shown) return;
    // Going back to `waiting` hides the previous visit's values and disables saving until the new
    // answer. Without it, a page that stayed mounted would show abandoned edits in the meantime.
    setCopy(openingCopy());
    setLanguageWarning(false);
    unawaited(settingsBloc.add(new LoadSettings(false)));
  }, [settingsBloc, visit, shown]);

  // Keeps the latest translate function within reach of the alert effect without making it a
  // dependency. As a dependency, a new function identity would dismiss the open warning and
  // present it again.
  const texts = useRef(translate);
  texts.current = translate;
  useEffect(() => {
    if (!languageWarning) return;
    // Cleanup can run before or after `presentAlert` resolves. Afterwards `shownAlert` is set and
    // cleanup dismisses it; before that there is nothing to dismiss, so `gone` tells the pending
    // `then` to do it on arrival.
    let shownAlert: HTMLIonAlertElement | undefined;
    let gone = false;
    presentAlert({
      cssClass: 'settings-language-warning',
      message: texts.current('profile_screen', 'change_language_warning'),
      backdropDismiss: true,
      // Clearing the flag is what allows a later language change to warn again: the effect runs on
      // the step from false to true, and setting true over true changes nothing.
      onDidDismiss: () => setLanguageWarning(false),
    })
      .then((alert) => {
        shownAlert = alert;
        // Reached when the flag was cleared or the screen unmounted while the alert was still
        // being prepared.
        if (gone) void alert.dismiss();
      })
      .catch((error: unknown) => devLog(`Language warning not shown: ${errorText(error)}`));
    // A new visit, or leaving the screen, takes the warning down with it.
    return () => {
      gone = true;
      // Also runs after the user has closed the alert, since `onDidDismiss` clears the flag and so
      // triggers this cleanup.
      void shownAlert?.dismiss();
    };
  }, [languageWarning]);

  // The updater form builds on the latest copy and not on the one this render saw, so two changes
  // made before the next render, say autoplay and then notifications, are both kept.
  const change = (changes: Parameters<typeof edit>[1]) => setCopy((now) => edit(now, changes));

  const save = () => {
    // Repeats the title bar's disabled state at the point where it matters: a `waiting` or
    // `unreadable` copy holds only defaults, and sending it would replace the user's stored
    // choices.
    if (!canSave(copy)) return;
    // The screen closes at once; the holder finishes the save on its own.
    unawaited(settingsBloc.add(new UpdateSettings(copy.settings)));
    // Comes after the event is sent, which already carries `copy.settings`, so the reset on the
    // next visit does not affect what is being saved.
    navigation.back();
  };

  // Closes without waiting for the sign-out to finish. Unsaved edits are dropped, because no
  // `UpdateSettings` is sent.
  const signOut = () => {
    unawaited(authenticationBloc.add(new SignOut()));
    navigation.back();
  };

  const openStore = () => {
    // The same condition decides whether the button is rendered; here it also narrows `storeUrl`
    // to a string for the call below.
    if (!storeUrl || !isWebAddress(storeUrl)) return;
    // A failed opening is logged for developers and shown to the user as a toast for 2500 ms; the
    // screen stays open.
    externalBrowser.open(storeUrl).catch((error: unknown) => {
      devLog(`Store page not opened: ${errorText(error)}`);
      void presentToast({
        message: translate('settings_page', 'store_error'),
        duration: 2500,
        position: 'bottom',
      });
    });
  };

  // Another screen's load may have left a record here already; the content waits for this
  // screen's own answer so it never shows an empty copy first.
  const showContent = settingsState instanceof SettingsLoaded && copy.source !== 'waiting';
  // The controls read from the copy and not from `settingsState`, so an edit shows at once
  // although the holder still has the stored record.
  const { settings } = copy;
  const storeIcon =
    platform === 'ios'
      ? { svg: appStoreIosIcon, name: 'app-store-ios' }
      : { svg: googlePlayIcon, name: 'google-play' };

  // The title bar sits outside the loading branch, so the back action works while the settings are
  // still on their way.
  return (
    <IonPage className="settings-screen">
      <SaveTitleBar
        prefix="settings"
        title={translate('settings_screen', 'title')}
        backLabel={translate('settings_page', 'back')}
        saveLabel={translate('settings_page', 'save')}
        canSave={canSave(copy)}
        onBack={() => navigation.back()}
        onSave={save}
        headingRef={heading}
      />
      <IonContent>
        {!showContent ? (
          <div className="settings-loading">
            <IonSpinner
              name="crescent"
              color="primary"
              role="progressbar"
              aria-label={translate('general', 'loading')}
            />
          </div>
        ) : (
          <div className="settings-body">
            {copy.source === 'unreadable' && (
              <p className="settings-unreadable" role="alert">
                {translate('settings_page', 'unreadable')}
              </p>
            )}
            <Section icon={SECTION_ICONS.general} title="General">
              <div className="settings-row settings-language-row">
                <span className="settings-language-label">
                  {languageLabel(translate('settings_screen', 'language'))}
                </span>
                {/* The platform's own drop-down: native pickers on phones, and it keeps Ionic's
                    select with its popover and sheet machinery out of the first load. */}
                <select
                  className="settings-language-select"
                  aria-label={translate('settings_screen', 'language')}
                  value={settings.language ?? ''}
                  onChange={(event) => {
                    // An unset language is displayed as the hidden empty option, and `language`
                    // stays undefined in the copy until a real choice is made.
                    const value = event.target.value;
                    // Accepts only values from `LANGUAGE_CHOICES`: "es" and "en" pass, while the
                    // empty placeholder value would be ignored, with neither an edit nor a
                    // warning.
                    if (!LANGUAGE_CHOICES.some((choice) => choice.value === value)) return;
                    change({ language: value });
                    // Choosing "en" over a stored "es" puts "en" into the copy and raises the
                    // warning right away, before anything is saved. Leaving by the back action
                    // still keeps "es".
                    setLanguageWarning(true);
                  }}
                >
                  {settings.language === undefined && <option value="" disabled hidden />}
                  {LANGUAGE_CHOICES.map((choice) => (
                    <option key={choice.value} value={choice.value}>
                      {choice.label}
                    </option>
                  ))}
                </select>
              </div>
              <IonToggle
                className="settings-row settings-toggle"
                justify="space-between"
                checked={settings.autoplayVideos ?? false}
                onIonChange={(event) => change({ autoplayVideos: event.detail.checked })}
              >
                {translate('settings_screen', 'autoplay_videos')}
              </IonToggle>
              <IonToggle
                className="settings-row settings-toggle"
                justify="space-between"
                checked={settings.openNewsInBrowser ?? false}
                onIonChange={(event) => change({ openNewsInBrowser: event.detail.checked })}
              >
                {translate('settings_screen', 'open_in_browser')}
              </IonToggle>
            </Section>
            <Section
              icon={SECTION_ICONS.notifications}
              title={translate('settings_screen', 'notifications')}
            >
              <IonToggle
                className="settings-row settings-toggle"
                justify="space-between"
                checked={settings.receiveNotifications ?? false}
                onIonChange={(event) => change({ receiveNotifications: event.detail.checked })}
              >
                {translate('settings_screen', 'receive_notifications')}
              </IonToggle>
            </Section>
            <Section
              icon={SECTION_ICONS.channels}
              title={translate('settings_screen', 'news_channels')}
            >
              <button
                type="button"
                className="settings-row settings-link"
                onClick={() => navigation.push(Routes.newsChannels)}
              >
                <span>{translate('settings_screen', 'select_news_channels')}</span>
                <Icon svg={chevronRightIcon} name="chevron-right" />
              </button>
            </Section>
            {authenticationState instanceof Authenticated && (
              <button
                type="button"
                className="settings-wide-button settings-sign-out"
                onClick={signOut}
              >
                <Icon svg={rightFromBracketIcon} name="right-from-bracket" />
                <span>{translate('profile_screen', 'sign_out')}</span>
              </button>
            )}
            {/* Where the platform names no store page (the web, unless one is configured) there
                is nothing to open, so the button is left out rather than shown dead. */}
            {storeUrl && isWebAddress(storeUrl) && (
              <button
                type="button"
                className="settings-wide-button settings-store"
                onClick={openStore}
              >
                <Icon svg={storeIcon.svg} name={storeIcon.name} />
                <span>{translate('settings_screen', 'google_review')}</span>
              </button>
            )}
            <p className="settings-version">{`Version ${version}`}</p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
