import type { KeyboardEvent } from 'react';

/** What makes a card a button for touch, mouse and keyboard alike. */
export function tapProps(open: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: open,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter') open();
    },
  } as const;
}
