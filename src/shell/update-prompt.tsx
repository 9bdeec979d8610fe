import { useEffect, useRef } from 'react';
import { useRoot } from '../ui/root-context';
import { debugPrint } from '../core/developer-log';
import { errorText } from '../core/uncaught';

/**
 * In the native shells, offers the store's newer version when there is one, once per run. The
 * web has no update prompt: it always loads the newest build.
 */
export function useUpdatePrompt(): void {
  const root = useRoot();
  const started = useRef(false);
  useEffect(() => {
    const prompt = root.adapters.updatePrompt;
    if (started.current || !prompt) return;
    started.current = true;
    prompt
      .checkAndPrompt()
      .catch((error: unknown) => debugPrint(`Update check failed: ${errorText(error)}`));
  }, [root]);
}
