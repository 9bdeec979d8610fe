import { Bloc, Cubit } from '../core/bloc';
import { Equatable } from '../core/equality';

/**
 * Enumeration members as singleton objects: compared by identity and written "HomeTab.news" /
 * "AppTab.news" in the developer log. The app shows the news tab only.
 */
export class HomeTab {
  static readonly news = new HomeTab('news');
  private constructor(readonly name: string) {}
  toString(): string {
    return `HomeTab.${this.name}`;
  }
}

export class AppTab {
  static readonly news = new AppTab('news');
  private constructor(readonly name: string) {}
  toString(): string {
    return `AppTab.${this.name}`;
  }
}

export class HomeState extends Equatable {
  constructor(readonly tab: HomeTab) {
    super();
  }
  get props() {
    return [this.tab];
  }
  override toString(): string {
    return `HomeState { tab: ${this.tab} }`;
  }
}

export class HomeCubit extends Cubit<HomeState> {
  constructor() {
    super(new HomeState(HomeTab.news));
  }
}

/** Selecting a tab; with a single tab nothing sends it yet. */
export class TabSelected extends Equatable {
  constructor(readonly tab: AppTab) {
    super();
  }
  get props() {
    return [this.tab];
  }
}

export class TabsBloc extends Bloc<TabSelected, AppTab> {
  constructor() {
    super(AppTab.news);
    this.on(TabSelected, (event, emit) => emit(event.tab));
  }
}
