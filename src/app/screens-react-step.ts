// The first step of the screens' code (see load-screens.ts): React DOM, its largest piece.
export { createRoot } from 'react-dom/client';
