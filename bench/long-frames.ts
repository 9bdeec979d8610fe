import type { LongFrame } from './probe-types';

export interface ScriptShare {
  /** What started the script, the function and where it sits ("/assets/index-….js:1234"). */
  script: string;
  frames: number;
  totalMs: number;
  forcedStyleAndLayoutMs: number;
}

/** Where the time of the long frames went: the scripts that ran in them, costliest first. */
export interface LongFramesSummary {
  frames: number;
  totalMs: number;
  styleAndLayoutMs: number;
  scripts: ScriptShare[];
}

export function summariseLongFrames(frames: readonly LongFrame[], top = 8): LongFramesSummary {
  const shares = new Map<string, ScriptShare>();
  for (const frame of frames) {
    const seen = new Set<string>();
    for (const script of frame.scripts) {
      const name = `${script.invoker} → ${script.functionName || '(anonymous)'} @ ${script.source}`;
      const share = shares.get(name) ?? {
        script: name,
        frames: 0,
        totalMs: 0,
        forcedStyleAndLayoutMs: 0,
      };
      if (!seen.has(name)) share.frames += 1;
      seen.add(name);
      share.totalMs += script.duration;
      share.forcedStyleAndLayoutMs += script.forcedStyleAndLayoutMs;
      shares.set(name, share);
    }
  }
  return {
    frames: frames.length,
    totalMs: frames.reduce((sum, frame) => sum + frame.duration, 0),
    styleAndLayoutMs: frames.reduce((sum, frame) => sum + frame.styleAndLayoutMs, 0),
    scripts: [...shares.values()].sort((a, b) => b.totalMs - a.totalMs).slice(0, top),
  };
}
