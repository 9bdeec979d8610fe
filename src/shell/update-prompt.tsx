import { useEffect, useRef } from 'react';
import { useAppUpdate } from '../ui/platform-hooks';
import { devLog } from '../core/developer-log';
import { errorText } from '../core/uncaught';

/**
 * In the native shells, offers the store's newer version when there is one, once per run. The
 * web has no update prompt: it always loads the newest build.
 */
export function useUpdatePrompt(): void {
  const prompt = useAppUpdate();
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !prompt) return;
    started.current = true;
    prompt
      .checkAndPrompt()
      .catch((error: unknown) => devLog(`Update check failed: ${errorText(error)}`));
  }, [prompt]);
}
