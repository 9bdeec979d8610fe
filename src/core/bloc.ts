import { valueEquals } from './equality';
import { reportUncaught, stackOf } from './uncaught';

/** A pair of consecutive states, as the observer sees it. */
export class Change<S> {
  constructor(
    readonly currentState: S,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Change { currentState: ${String(this.currentState)}, nextState: ${String(this.nextState)} }`;
  }
}

/** The global observer of every state holder; the app installs its own at start-up. */
export class BlocObserver {
  onChange(_bloc: BlocBase<unknown>, _change: Change<unknown>): void {}
  onError(_bloc: BlocBase<unknown>, _error: unknown, _stack: string): void {}
}

let observer: BlocObserver = new BlocObserver();

export function setBlocObserver(next: BlocObserver): void {
  observer = next;
}

export type Listener<S> = (state: S) => void;

export interface BlocOptions {
  /**
   * Whether the global observer hears of this holder's changes (the default). A screen's own
   * view state kept in a holder says no: the developer log names the program's state holders
   * only, and a pager's bookkeeping would crowd them out of the lines it keeps.
   */
  observed?: boolean;
}

/**
 * One current state, published changes, equal states dropped once something was published,
 * silence after close.
 */
export abstract class BlocBase<S> {
  private current: S;
  private published = false;
  private closed = false;
  private readonly observed: boolean;
  private readonly listeners = new Set<Listener<S>>();

  protected constructor(initialState: S, options: BlocOptions = {}) {
    this.current = initialState;
    this.observed = options.observed ?? true;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The type name used in the observer's lines. */
  get typeName(): string {
    return this.constructor.name;
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emitState(next: S): void {
    if (this.closed) return;
    if (this.published && valueEquals(next, this.current)) return;
    if (this.observed) {
      observer.onChange(this as BlocBase<unknown>, new Change<unknown>(this.current, next));
    }
    this.current = next;
    this.published = true;
    for (const listener of [...this.listeners]) listener(next);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** Publishes states for one run of one handler; ignored once the holder is closed. */
export interface Emitter<S> {
  (state: S): void;
}

type EventClass<E> = abstract new (...args: never[]) => E;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * A state holder driven by events. Every added event starts its handler at once, so handlers
 * that wait interleave; an event with no registered handler is ignored.
 */
export abstract class Bloc<E extends object, S> extends BlocBase<S> {
  private readonly handlers = new Map<unknown, Handler<E, S>>();

  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    this.handlers.set(type, handler as Handler<E, S>);
  }

  /** Starts the event's handler; the returned promise settles when that run ends (tests await it). */
  add(event: E): Promise<void> {
    const handler = this.handlers.get(event.constructor);
    if (!handler || this.isClosed) return Promise.resolve();
    const emit: Emitter<S> = (state) => this.emitState(state);
    let run: Promise<void>;
    try {
      run = Promise.resolve(handler(event, emit));
    } catch (error) {
      run = Promise.reject(error);
    }
    return run.catch((error: unknown) => {
      observer.onError(this as BlocBase<unknown>, error, stackOf(error));
      reportUncaught(error);
    });
  }
}

/** A state holder without events: its own operations publish states directly. */
export abstract class Cubit<S> extends BlocBase<S> {
  protected emit(next: S): void {
    this.emitState(next);
  }
}
