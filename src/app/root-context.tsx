import { createContext, useContext, type ReactNode } from 'react';
import type { CompositionRoot } from './composition-root';

const RootContext = createContext<CompositionRoot | null>(null);

export function RootProvider({ root, children }: { root: CompositionRoot; children: ReactNode }) {
  return <RootContext.Provider value={root}>{children}</RootContext.Provider>;
}

/** The composition root of the running app; looking a holder up through it creates it once. */
export function useRoot(): CompositionRoot {
  const root = useContext(RootContext);
  if (!root) throw new Error('useRoot() outside of the app root');
  return root;
}
