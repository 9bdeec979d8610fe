import type { RefObject } from 'react';
import { useRatePrompt } from './rate-prompt';
import { useShakeReport } from './shake-report';
import { useUpdatePrompt } from './update-prompt';

/**
 * The home screen's reactions for the rest of the run: the rate prompt, the shake report over
 * `content` and the update prompt. None of them shows anything at first, so they load after the
 * first screen.
 */
export default function HomeReactions({ content }: { content: RefObject<HTMLElement | null> }) {
  useRatePrompt();
  useShakeReport(content);
  useUpdatePrompt();
  return null;
}
