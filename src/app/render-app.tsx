import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from './screens-react-step';
import { AppThemes, themeCustomProperties } from '../accounts';
import { devLog } from '../core/developer-log';
import { errorText, stackOf } from '../core/uncaught';
import { App } from './app';
import type { CompositionRoot } from './composition-root';

// After the screens' own styles, which were written to come first.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/500.css';
import '@fontsource/noto-sans/600.css';
import '@fontsource/noto-sans/700.css';
import '../ui/theme.css';

function frameworkError(error: unknown): void {
  devLog(`${errorText(error)}\n${stackOf(error)}`);
}

/**
 * The screens' side of the start: the UI framework's options, then the root view. Kept apart
 * from the start itself so that the holders and their first queries run while this code is
 * still on its way.
 */
export function renderApp(container: HTMLElement, root: CompositionRoot): void {
  // The style sheets take the theme's values from these; the app always shows the dark theme.
  const rootStyle = document.documentElement.style;
  for (const [name, value] of themeCustomProperties(new AppThemes().darkTheme)) {
    rootStyle.setProperty(name, value);
  }
  // The back action is the same everywhere: Android's button, the browser tests' event, the shells.
  setupIonicReact({ mode: 'md', animated: true, hardwareBackButton: true });
  // Errors the UI framework reports are logged with their stack.
  const reactRoot = createRoot(container, {
    onCaughtError: frameworkError,
    onUncaughtError: frameworkError,
    onRecoverableError: frameworkError,
  });
  // Rendered as a transition, React yields to the browser every few milliseconds instead of
  // holding the main thread for the whole first render.
  startTransition(() => reactRoot.render(<App root={root} />));
}
