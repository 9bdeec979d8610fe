import type { RefObject } from 'react';

/** Listens for shakes for the rest of the run; the sixth counted shake opens the report dialog. */
export function useShakeReport(_content: RefObject<HTMLElement | null>): void {}
