import { useEffect, useRef, useState } from 'react';
import type { BlocBase } from './bloc';

/**
 * Follows a state holder and rebuilds on each published state, or only when `buildWhen`
 * (previous, current) says so.
 */
export function useBlocState<S>(
  bloc: BlocBase<S>,
  buildWhen?: (previous: S, current: S) => boolean,
): S {
  const [state, setState] = useState(bloc.state);
  const last = useRef(bloc.state);
  const condition = useRef(buildWhen);
  condition.current = buildWhen;

  useEffect(() => {
    // A state published between the first render and this subscription must not be missed.
    if (bloc.state !== last.current) {
      const previous = last.current;
      last.current = bloc.state;
      if (!condition.current || condition.current(previous, bloc.state)) setState(bloc.state);
    }
    return bloc.subscribe((next) => {
      const previous = last.current;
      last.current = next;
      if (!condition.current || condition.current(previous, next)) setState(next);
    });
  }, [bloc]);

  return state;
}

/** A one-shot reaction per published state (navigation, dialogs), optionally filtered. */
export function useBlocListener<S>(
  bloc: BlocBase<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, current: S) => boolean,
): void {
  const callback = useRef(listener);
  const condition = useRef(listenWhen);
  callback.current = listener;
  condition.current = listenWhen;

  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((next) => {
      const prior = previous;
      previous = next;
      if (!condition.current || condition.current(prior, next)) callback.current(next);
    });
  }, [bloc]);
}
