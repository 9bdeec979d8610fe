// The first step of the screens' code (see load-screens.ts): React DOM, its largest piece. The
// screens take React DOM from here only, so that it travels in this step's file alone.
export { createRoot } from 'react-dom/client';
