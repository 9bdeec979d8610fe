/*
 * Runs the details screen inside a real Ionic app with an in-memory router and the real
 * composition root, over fake platform adapters. renderDetails builds that world for each test and
 * returns functions that read its current state. The device is offline, so the article's text
 * comes from the content stored with it. Tests act through buttons, drags and the back action,
 * then look at the page, the stored preferences, the opened links and the router's path.
 */
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Route, useLocation } from 'react-router-dom';
import { CompositionRoot } from '../app/composition-root';
import type { PlatformAdapters } from '../platform/platform-adapters';
import { RootProvider } from '../ui/root-context';
import { NewsChannel } from '../channels/news-channel';
import { LocalizationsContext } from '../l10n/use-localizations';
import { News } from '../news/news';
import { Timestamp, type DocumentDatabase } from '../platform/document-database';
import type { ExternalBrowser } from '../platform/external-browser';
import type { OpenPreferences } from '../platform/preferences';
import { WebAdNetwork } from '../platform/web/web-ad-network';
import { FakeAuthService, FakeSignInClient } from '../testing/fake-auth-service';
import { FakeConnectivity } from '../testing/fake-connectivity';
import { FakeCrashReporter } from '../testing/fake-crash-reporter';
import { FakeMessaging } from '../testing/fake-messaging';
import { FakePreferences, failingPreferences } from '../testing/fake-preferences';
import { FakeRemoteConfig } from '../testing/fake-remote-config';
import { englishTexts } from '../testing/test-app';
import { NewsDetailsScreen, publicationDateText } from './news-details-screen';

describe('publicationDateText', () => {
  // Date counts months from 0, so new Date(2024, 1, 1, 15, 30) is 1 February and prints as
  // 01-02-2024, with hour 15 shown as 03. The dates are built in local time.
  it.each([
    ['afternoon on the 12-hour clock, no marker', new Date(2024, 1, 1, 15, 30), '01-02-2024 03:30'],
    ['noon stays 12', new Date(2024, 11, 31, 12, 5), '31-12-2024 12:05'],
    ['midnight reads 12', new Date(2024, 0, 9, 0, 7), '09-01-2024 12:07'],
  ])('%s', (_name, date, expected) => {
    expect(publicationDateText(Timestamp.fromDate(date))).toBe(expected);
  });

  it('is empty without a date', () => {
    expect(publicationDateText(undefined)).toBe('');
  });
});

/**
 * Encoding from UTF-8 bytes keeps accented letters such as "ó" intact in the stored content.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

const channel = new NewsChannel({ name: 'VANDAL', labelName: 'Vandal', getDetailsFromAPI: true });

/**
 * The given fields are spread last, so they replace the defaults: content: '' makes an article
 * without stored text.
 */
function article(fields: Partial<ConstructorParameters<typeof News>[0]> = {}): News {
  return new News({
    id: 'n1',
    url: 'http://demo.test/site/vandal/n1',
    title: 'Un remaster aparece en una web de clasificación',
    coverUrl: 'http://demo.test/demo-images/cover-02.svg',
    channel: 'VANDAL',
    // The device is offline in these tests: the text stored with the article is what shows.
    content: base64('<h2>Cómo se juega</h2><p>Primer párrafo.</p>'),
    publicationDate: Timestamp.fromDate(new Date(2024, 1, 1, 15, 30)),
    isHighlight: false,
    ...fields,
  });
}

/**
 * Whatever property is read, the answer is a function that rejects, so a database call made by
 * mistake fails with this message.
 */
const notUsed = new Proxy({} as DocumentDatabase, {
  get: () => () => Promise.reject(new Error('the details screen reads no documents')),
});

/**
 * Each call builds a new root, preferences and router, so nothing stored by one test reaches the
 * next. Passing openPreferences replaces the opener of the fake store, which lets a test delay or
 * fail the reading of settings.
 */
async function renderDetails(options: { news?: News; openPreferences?: OpenPreferences } = {}) {
  const prefs = new FakePreferences();
  const opened: string[] = [];
  const browser: ExternalBrowser = {
    canOpen: async () => true,
    // Records the address instead of leaving the app; void drops the new length that push returns.
    open: async (url) => void opened.push(url),
  };
  const adapters: Partial<PlatformAdapters> = {
    documentDatabase: notUsed,
    openPreferences: options.openPreferences ?? prefs.opener(),
    connectivity: new FakeConnectivity(false),
    crashReporter: new FakeCrashReporter(),
    remoteConfig: new FakeRemoteConfig(),
    messaging: new FakeMessaging(),
    auth: new FakeAuthService(null),
    googleSignIn: new FakeSignInClient(),
    facebookSignIn: new FakeSignInClient(),
    adNetwork: new WebAdNetwork(),
    externalBrowser: browser,
  };
  // The cast hides absent adapters from the compiler: one that is not listed above is undefined at
  // run time, so a screen that starts to need another must have it added there.
  const root = new CompositionRoot(adapters as PlatformAdapters);
  const texts = await englishTexts();
  let closed = 0;
  let path = '/';
  // useLocation works only below a router, so this component copies the path to the outer variable
  // whenever it renders. It sits beside the outlet rather than in a route, and so stays mounted
  // when the page changes.
  function LocationProbe() {
    path = useLocation().pathname;
    return null;
  }
  const news = options.news ?? article();
  render(
    <RootProvider root={root}>
      <LocalizationsContext.Provider value={texts}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={['/']}>
            <LocationProbe />
            <IonRouterOutlet>
              <Route
                path="/"
                element={
                  <IonPage>
                    <NewsDetailsScreen news={news} newsChannel={channel} onClose={() => closed++} />
                  </IonPage>
                }
              />
              <Route path="/preview" element={<IonPage>web preview</IonPage>} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        </IonApp>
      </LocalizationsContext.Provider>
    </RootProvider>,
  );
  // Looked up again on each call, so it does not hold on to an element that React has replaced.
  const sheet = () => document.querySelector('.options-sheet') as HTMLElement;
  return {
    root,
    prefs,
    opened,
    // closed and path are functions because a plain value would be frozen at the moment of return.
    closed: () => closed,
    path: () => path,
    body: () => document.querySelector<HTMLElement>('.article-body'),
    sheetPosition: () => Number(sheet().dataset.position),
    // Drags the options up by 80 pixels, from 600 to 520, as clientY falls towards the top of the
    // screen. All events carry the same pointer id, so they read as one finger.
    raiseOptions: () => {
      fireEvent.pointerDown(sheet(), { pointerId: 1, clientY: 600 });
      for (const y of [590, 560, 530, 520])
        fireEvent.pointerMove(sheet(), { pointerId: 1, clientY: y });
      fireEvent.pointerUp(sheet(), { pointerId: 1, clientY: 520 });
    },
  };
}

/**
 * getByRole throws unless exactly one button has this name, so a press cannot silently miss.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * One press of the system back action, as Ionic hands it out: every screen registers its
 * handler with a priority and only the highest runs. (Dispatching the raw event here would
 * reach one listener per app rendered so far in this file.)
 */
function back() {
  const registered: { priority: number; handler: () => void }[] = [];
  const detail = {
    register: (priority: number, handler: () => void) => registered.push({ priority, handler }),
  };
  // The handler runs outside React's own events, so act is needed to apply its state updates
  // before the test goes on.
  act(() => {
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
    // Sorted from high to low, the first entry has the highest priority; with nothing registered
    // the press does nothing.
    registered.sort((a, b) => b.priority - a.priority)[0]?.handler();
  });
}

describe('NewsDetailsScreen', () => {
  it('shows the source block and, once the settings are in, the article text', async () => {
    let openStore: () => void = () => undefined;
    const prefs = new FakePreferences();
    // The promise runs its callback at once, so openStore is already the real resolver here. Until
    // it is called, the settings stay unread.
    const gate = new Promise<void>((resolve) => (openStore = resolve));
    const world = await renderDetails({
      openPreferences: async () => {
        await gate;
        return prefs;
      },
    });
    // The source block has to appear while the settings are still held back.
    expect(await screen.findByText('01-02-2024 03:30')).toBeInTheDocument();
    expect(screen.getByText('Un remaster aparece en una web de clasificación')).toBeInTheDocument();
    expect(screen.getByText('Vandal')).toBeInTheDocument();

    // The text is there already, but the section waits for the reader's settings.
    await waitFor(() => expect(world.root.newsBloc.state.toString()).toBe('NewsContentLoaded'));
    expect(world.body()).toBeNull();
    // 10 is the lowered position of the options, the one they return to after a back press.
    expect(world.sheetPosition()).toBe(10);

    openStore();
    await waitFor(() => expect(world.body()).toHaveTextContent('Primer párrafo.'));
    // Nothing is stored in the fake preferences, so this is the starting size that the size tests
    // count from.
    expect(world.body()?.style.fontSize).toBe('14px');
  });

  it('hides the date of a highlight', async () => {
    await renderDetails({ news: article({ isHighlight: true }) });
    // Waiting for the text first proves the screen has rendered; otherwise the missing date could
    // just mean that it was too early to look.
    await waitFor(() => expect(document.querySelector('.article-body')).not.toBeNull());
    expect(document.querySelector('.details-date')).toBeNull();
  });

  it('changes and stores the text size one step per press, down to the bound', async () => {
    const world = await renderDetails();
    await waitFor(() => expect(world.body()).not.toBeNull());
    press('Larger text');
    press('Larger text');
    // Two steps up from 14.
    expect(world.body()?.style.fontSize).toBe('16px');
    await waitFor(() => expect(world.prefs.values.get('articlesFontSize')).toBe(16));

    // Eight presses lead from 16 to 8, and the last two meet the bound and leave the size there.
    for (let i = 0; i < 10; i++) press('Smaller text');
    expect(world.body()?.style.fontSize).toBe('8px');
    await waitFor(() => expect(world.prefs.values.get('articlesFontSize')).toBe(8));
    const sizes = world.prefs.writes
      .filter(([key]) => key === 'articlesFontSize')
      .map(([, v]) => v);
    // Two steps up and eight down make ten writes, one for each size passed through and in order.
    // The slice leaves out whatever the presses at the bound may write.
    expect(sizes.slice(0, 10)).toEqual([15, 16, 15, 14, 13, 12, 11, 10, 9, 8]);
  });

  it('changes the size for this article only when the settings could not be read', async () => {
    const world = await renderDetails({ openPreferences: failingPreferences() });
    // The text must show although the settings failed: a failure ends the wait for them just as a
    // success does.
    await waitFor(() => expect(world.body()).not.toBeNull());
    press('Larger text');
    expect(world.body()?.style.fontSize).toBe('15px');
    expect(world.prefs.writes).toEqual([]);
  });

  it('offers the web page when the text cannot be had', async () => {
    // Offline and without stored content, there is no source left for the text.
    const world = await renderDetails({ news: article({ content: '' }) });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent("We couldn't load this article right now.");
    expect(world.body()).toBeNull();
    // Searching inside the alert keeps a button of the same name elsewhere from being picked.
    fireEvent.click(within(alert).getByRole('button', { name: 'Open web page' }));
    // The screen asks to be closed during the click itself, while the route change is waited for.
    expect(world.closed()).toBe(1);
    await waitFor(() => expect(world.path()).toBe('/preview'));
  });

  it('opens links with the system handler', async () => {
    const link = 'http://demo.test/site/vandal/n2';
    const world = await renderDetails({
      news: article({ content: base64(`<p><a href="${link}">Más</a></p>`) }),
    });
    fireEvent.click(await screen.findByText('Más'));
    // The whole list is compared, so a link opened twice would fail as well.
    await waitFor(() => expect(world.opened).toEqual([link]));
  });

  it('lowers the shown options on back, and closes on the next back', async () => {
    const world = await renderDetails();
    await waitFor(() => expect(world.body()).not.toBeNull());
    world.raiseOptions();
    expect(world.sheetPosition()).toBe(80);
    back();
    await waitFor(() => expect(world.sheetPosition()).toBe(10));
    // The first back press is used up by lowering the options and must not close the article too.
    expect(world.closed()).toBe(0);
    back();
    await waitFor(() => expect(world.closed()).toBe(1));
  });
});
