const TEXTS = {
  en: {
    message: 'Zembo could not start. Check your connection and try again.',
    retry: 'Try again',
  },
  es: {
    message: 'Zembo no se ha podido iniciar. Comprueba tu conexión y vuelve a intentarlo.',
    retry: 'Reintentar',
  },
} as const;

/**
 * What the reader sees when the start fails before any screen exists (the screens' code could
 * not be fetched, the platform is refused): a plain message and a way to try again, instead of
 * an empty page. Built without the UI framework, which may be what failed to arrive.
 */
export function showStartFailure(doc: Document = document): void {
  const container = doc.getElementById('root');
  if (!container || container.childElementCount > 0) return;
  const language = (doc.defaultView?.navigator.language ?? 'en').toLowerCase().startsWith('es')
    ? 'es'
    : 'en';
  const texts = TEXTS[language];
  const box = doc.createElement('div');
  box.className = 'start-failure';
  box.setAttribute('role', 'alert');
  const message = doc.createElement('p');
  message.textContent = texts.message;
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = texts.retry;
  retry.addEventListener('click', () => doc.defaultView?.location.reload());
  box.append(message, retry);
  container.append(box);
}
