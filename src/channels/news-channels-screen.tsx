import { IonContent, IonPage } from '@ionic/react';
import { IonCheckbox, IonSpinner } from '../ui/ionic-components';
import { presentAlert } from '../ui/overlays';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Routes, useAppNavigation } from '../ui/navigation';
import { useScreenLifecycle } from '../ui/screen-lifecycle';
import { useRoot } from '../ui/root-context';
import { useCrashReporter } from '../ui/platform-hooks';
import { stackOf, unawaited } from '../core/uncaught';
import { useTranslate } from '../l10n/use-localizations';
import { isWebAddress } from '../core/web-address';
import type { NewsChannel } from './news-channel';
import {
  GetAllNewsChannels,
  GetUserNewsChannels,
  UpdateNewsChannels,
} from './news-channels-events';
import {
  isSectionSelected,
  isSelected,
  saveDecision,
  splitByLanguage,
  toggleChannel,
  toggleSection,
  withFollowed,
  type ChannelSections,
} from './news-channels-screen-selection';
import { AllNewsChannelsLoaded, UserNewsChannelsLoaded } from './news-channels-states';

import './news-channels-screen.css';
import { SaveTitleBar } from '../ui/save-title-bar';

interface ScreenState {
  sections: ChannelSections;
  initial: readonly NewsChannel[];
  selection: readonly NewsChannel[];
  /** The list is shown only once the followed channels are known. */
  shown: boolean;
}

const OPENING: ScreenState = {
  sections: { english: [], spanish: [] },
  initial: [],
  selection: [],
  shown: false,
};

/**
 * Loads every enabled channel, then the followed ones, through a holder of the screen's own,
 * which ends when the screen is left. Returns the screen's state and its setter.
 */
function useChannelChoice(heading: RefObject<HTMLHeadingElement | null>) {
  const root = useRoot();
  const [state, setState] = useState<ScreenState>(OPENING);
  const { visit, shown } = useScreenLifecycle(Routes.newsChannels, { focusOnEnter: heading });
  useEffect(() => {
    if (!shown) return;
    setState(OPENING);
    const holder = root.createNewsChannelsBloc();
    const stop = holder.subscribe((published) => {
      if (published instanceof AllNewsChannelsLoaded) {
        const sections = splitByLanguage(published.newsChannels);
        setState((now) => ({ ...now, sections }));
        unawaited(holder.add(new GetUserNewsChannels()));
      } else if (published instanceof UserNewsChannelsLoaded) {
        const followed = published.newsChannelsLoaded;
        setState((now) => ({
          ...now,
          initial: withFollowed(now.initial, followed),
          selection: withFollowed(now.selection, followed),
          shown: true,
        }));
      }
    });
    unawaited(holder.add(new GetAllNewsChannels()));
    return () => {
      stop();
      holder.close();
    };
  }, [root, visit, shown]);
  return [state, setState] as const;
}

function ChannelRow({
  channel,
  selected,
  onToggle,
}: {
  channel: NewsChannel;
  selected: boolean;
  onToggle: () => void;
}) {
  return (
    <IonCheckbox
      className="channels-checkbox channels-row"
      justify="space-between"
      labelPlacement="start"
      checked={selected}
      onIonChange={onToggle}
    >
      <span className="channels-row-label">
        {isWebAddress(channel.iconUrl) ? (
          <img className="channels-icon" src={channel.iconUrl} alt="" width={30} />
        ) : (
          <span className="channels-icon" aria-hidden="true" />
        )}
        <span className="channels-name">{channel.labelName}</span>
      </span>
    </IonCheckbox>
  );
}

function ChannelSection({
  title,
  channels,
  selection,
  onToggleSection,
  onToggleChannel,
}: {
  title: string;
  channels: readonly NewsChannel[];
  selection: readonly NewsChannel[];
  onToggleSection: () => void;
  onToggleChannel: (channel: NewsChannel) => void;
}) {
  return (
    <section className="channels-section">
      <IonCheckbox
        className="channels-checkbox channels-header"
        justify="space-between"
        labelPlacement="start"
        checked={isSectionSelected(selection, channels)}
        onIonChange={onToggleSection}
      >
        <span className="channels-header-label">{title}</span>
      </IonCheckbox>
      {channels.map((channel) => (
        <ChannelRow
          key={channel.name}
          channel={channel}
          selected={isSelected(selection, channel)}
          onToggle={() => onToggleChannel(channel)}
        />
      ))}
    </section>
  );
}

/** Chooses the followed channels, by language section; only a changed choice is saved. */
export default function NewsChannelsScreen() {
  const root = useRoot();
  const crashReporter = useCrashReporter();
  const translate = useTranslate();
  const navigation = useAppNavigation();
  const heading = useRef<HTMLHeadingElement>(null);
  const [state, setState] = useChannelChoice(heading);

  const select = (change: (selection: readonly NewsChannel[]) => NewsChannel[]) =>
    setState((now) => ({ ...now, selection: change(now.selection) }));

  const save = () => {
    try {
      const decision = saveDecision(state.initial, state.selection);
      if (decision.kind === 'nothing-selected') {
        presentAlert({
          header: translate('general', 'please'),
          message: translate('news_channels_screen', 'no_channel_selected'),
          buttons: [translate('general', 'back')],
          cssClass: 'channels-empty-alert',
        }).catch((error: unknown) => unawaited(crashReporter.recordError(error, stackOf(error))));
        return;
      }
      // The app-wide holder stores the choice and refreshes the topics; the feed follows it.
      if (decision.kind === 'save') {
        unawaited(root.newsChannelsBloc.add(new UpdateNewsChannels(decision.channels)));
      }
      navigation.back();
    } catch (error) {
      unawaited(crashReporter.recordError(error, stackOf(error)));
    }
  };

  return (
    <IonPage className="channels-screen">
      <SaveTitleBar
        prefix="channels"
        title={translate('settings_screen', 'news_channels')}
        backLabel={translate('settings_page', 'back')}
        saveLabel={translate('settings_page', 'save_channels')}
        canSave={state.shown}
        onBack={() => navigation.back()}
        onSave={save}
        headingRef={heading}
      />
      <IonContent>
        {!state.shown ? (
          <div className="channels-loading">
            <IonSpinner
              name="crescent"
              color="primary"
              role="progressbar"
              aria-label={translate('general', 'loading')}
            />
          </div>
        ) : (
          <div className="channels-body">
            <ChannelSection
              title={translate('languages', 'en')}
              channels={state.sections.english}
              selection={state.selection}
              onToggleSection={() => select((now) => toggleSection(now, state.sections.english))}
              onToggleChannel={(channel) => select((now) => toggleChannel(now, channel))}
            />
            <ChannelSection
              title={translate('languages', 'es')}
              channels={state.sections.spanish}
              selection={state.selection}
              onToggleSection={() => select((now) => toggleSection(now, state.sections.spanish))}
              onToggleChannel={(channel) => select((now) => toggleChannel(now, channel))}
            />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
