import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, BlocObserver, Change, Cubit, setBlocObserver, type BlocBase } from './bloc';
import { Equatable } from './equality';
import { setUncaughtHandler } from './uncaught';

class Loading extends Equatable {
  get props() {
    return [];
  }
}
class Loaded extends Equatable {
  constructor(readonly items: string[]) {
    super();
  }
  get props() {
    return [this.items];
  }
  override toString() {
    return `Loaded { items: ${this.items.length} }`;
  }
}
type S = Loading | Loaded;

class Fetch extends Equatable {
  constructor(
    readonly label: string,
    readonly wait: Promise<void>,
  ) {
    super();
  }
  get props() {
    return [this.label];
  }
}
class Boom extends Equatable {
  get props() {
    return [];
  }
}
class Unhandled extends Equatable {
  get props() {
    return [];
  }
}

class TestBloc extends Bloc<Fetch | Boom | Unhandled, S> {
  constructor() {
    super(new Loading());
    this.on(Fetch, async (event, emit) => {
      emit(new Loading());
      await event.wait;
      emit(new Loaded([event.label]));
    });
    this.on(Boom, async () => {
      await Promise.resolve();
      throw new Error('handler failed');
    });
  }
}

class RecordingObserver extends BlocObserver {
  changes: string[] = [];
  errors: string[] = [];
  override onChange(bloc: BlocBase<unknown>, change: Change<unknown>) {
    this.changes.push(`${bloc.typeName}: ${change}`);
  }
  override onError(bloc: BlocBase<unknown>, error: unknown) {
    this.errors.push(`${bloc.typeName}: ${(error as Error).message}`);
  }
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('state holder contract', () => {
  let observer: RecordingObserver;
  afterEach(() => {
    setBlocObserver(new BlocObserver());
    setUncaughtHandler(null);
  });

  function setup() {
    observer = new RecordingObserver();
    setBlocObserver(observer);
    const bloc = new TestBloc();
    const seen: S[] = [];
    bloc.subscribe((s) => seen.push(s));
    return { bloc, seen };
  }

  it('runs handlers concurrently so that their states interleave', async () => {
    const { bloc, seen } = setup();
    const first = deferred();
    const second = deferred();
    const a = bloc.add(new Fetch('a', first.promise));
    const b = bloc.add(new Fetch('b', second.promise));
    second.resolve();
    await b;
    first.resolve();
    await a;
    // b's own Loading equals the current Loading and is dropped; b finishes before a.
    expect(seen.map(String)).toEqual(['Loading', 'Loaded { items: 1 }', 'Loaded { items: 1 }']);
    expect((seen[1] as Loaded).items).toEqual(['b']);
    expect((seen[2] as Loaded).items).toEqual(['a']);
  });

  it('publishes the initial-equal state once, then drops equal states', async () => {
    const { bloc, seen } = setup();
    const done = Promise.resolve();
    await bloc.add(new Fetch('x', done));
    await bloc.add(new Fetch('x', done));
    // The first Loading is published although it equals the initial state: nothing was published yet.
    expect(seen.map(String)).toEqual([
      'Loading',
      'Loaded { items: 1 }',
      'Loading',
      'Loaded { items: 1 }',
    ]);
    expect(observer.changes).toHaveLength(4);
    expect(observer.changes[0]).toBe(
      'TestBloc: Change { currentState: Loading, nextState: Loading }',
    );
  });

  it('drops a state equal to the current one and the observer logs one change', () => {
    observer = new RecordingObserver();
    setBlocObserver(observer);
    class Counter extends Cubit<Loaded> {
      constructor() {
        super(new Loaded([]));
      }
      set(items: string[]) {
        this.emit(new Loaded(items));
      }
    }
    const cubit = new Counter();
    const seen: Loaded[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.set(['a', 'b']);
    cubit.set(['a', 'b']);
    expect(seen).toHaveLength(1);
    expect(observer.changes).toHaveLength(1);
  });

  it('keeps the changes of a holder that is not observed from the observer only', () => {
    observer = new RecordingObserver();
    setBlocObserver(observer);
    class PageState extends Cubit<Loaded> {
      constructor() {
        super(new Loaded([]), { observed: false });
      }
      set(items: string[]) {
        this.emit(new Loaded(items));
      }
    }
    const cubit = new PageState();
    const seen: Loaded[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.set(['a']);
    cubit.set(['a']);
    cubit.close();
    cubit.set(['b']);
    expect(seen.map(String)).toEqual(['Loaded { items: 1 }']);
    expect(cubit.state.items).toEqual(['a']);
    expect(observer.changes).toEqual([]);
  });

  it('stays silent once closed, even for handlers already running', async () => {
    const { bloc, seen } = setup();
    const gate = deferred();
    const run = bloc.add(new Fetch('late', gate.promise));
    expect(seen).toHaveLength(1);
    bloc.close();
    gate.resolve();
    await run;
    expect(seen).toHaveLength(1);
    expect(bloc.state).toBeInstanceOf(Loading);
    await bloc.add(new Fetch('after', Promise.resolve()));
    expect(observer.changes).toHaveLength(1);
  });

  it('passes an escaping error to the observer and then to the uncaught guard', async () => {
    const { bloc } = setup();
    const guarded: string[] = [];
    setUncaughtHandler((error, stack) => {
      guarded.push((error as Error).message);
      expect(stack).toContain('handler failed');
    });
    await bloc.add(new Boom());
    expect(observer.errors).toEqual(['TestBloc: handler failed']);
    expect(guarded).toEqual(['handler failed']);
  });

  it('ignores events that have no handler', async () => {
    const { bloc, seen } = setup();
    await bloc.add(new Unhandled());
    expect(seen).toEqual([]);
    expect(observer.changes).toEqual([]);
    expect(observer.errors).toEqual([]);
  });
});
