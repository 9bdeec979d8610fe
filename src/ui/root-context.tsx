import { createContext, useContext, type ReactNode } from 'react';
import type { AuthenticationBloc, SettingsBloc } from '../accounts';
import type { NewsChannelsBloc } from '../channels';
import type { NewsPageController } from '../feed';
import type { NewsBloc } from '../news';
import type { BookmarksBloc } from '../saved';
import type { HomeCubit, TabsBloc, PushNotifications } from '../shell';
import type { PlatformAdapters } from '../platform/platform-adapters';

/**
 * What the views may look up in the composition root: the shared state holders, the feed's
 * start and the channels screen's private holder. The composition root itself stays in
 * `src/app/`; views see it only through this shape.
 */
export interface ViewRoot {
  /** Reached through the hooks of `src/ui/platform-hooks.ts`, not by views directly. */
  readonly adapters: PlatformAdapters;
  readonly settingsBloc: SettingsBloc;
  readonly authenticationBloc: AuthenticationBloc;
  readonly newsBloc: NewsBloc;
  readonly newsChannelsBloc: NewsChannelsBloc;
  readonly homeCubit: HomeCubit;
  readonly tabsBloc: TabsBloc;
  readonly newsPageController: NewsPageController;
  readonly pushNotifications: PushNotifications;
  startFeed(): void;
  createNewsChannelsBloc(): NewsChannelsBloc;
  /** The saved-articles holder, whose code arrives on demand. */
  loadBookmarksBloc(): Promise<BookmarksBloc>;
}

const RootContext = createContext<ViewRoot | null>(null);

export function RootProvider({ root, children }: { root: ViewRoot; children: ReactNode }) {
  return <RootContext.Provider value={root}>{children}</RootContext.Provider>;
}

/** The composition root of the running app; looking a holder up through it creates it once. */
export function useRoot(): ViewRoot {
  const root = useContext(RootContext);
  if (!root) throw new Error('useRoot() outside of the app root');
  return root;
}
