/** Brings the drawn opening page to what the app's views would show, until the app takes over. */
export function runFirstScreen(screen: HTMLElement | null): void;
