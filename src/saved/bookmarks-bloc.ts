import { NewsChannel } from '../channels';
import { Authenticated, Unauthenticated, type AuthenticationState } from '../accounts';
import { Bloc, type BlocBase, type Emitter } from '../core/bloc';
import { stackOf, unawaited } from '../core/uncaught';
import type { News } from '../news';
import type { CrashReporter } from '../platform/crash-reporter';
import { mergeAtSignIn, namesArticle, withEntry } from './bookmarks';
import {
  LoadBookmarks,
  LoadSavedArticles,
  RemoveBookmark,
  SaveBookmark,
  type BookmarksEvent,
} from './bookmarks-events';
import type { BookmarksRepository } from './bookmarks-repository';
import {
  BookmarksInitial,
  BookmarksLoaded,
  SavedArticle,
  type BookmarksState,
} from './bookmarks-states';

/** How long a change waits for its write before the next change may go. */
const WRITE_PATIENCE_MS = 1500;

/** How many saved entries are asked of the database at once. */
const LOOK_UPS_AT_ONCE = 6;

/**
 * The reader's saved articles. The list lives here once read, so a save shows at once; writes
 * go out one after another, and a write that fails takes its change back. Entries the database
 * no longer has are shown as removed and left out of the next write.
 */
export class BookmarksBloc extends Bloc<BookmarksEvent, BookmarksState> {
  private entries: string[] = [];
  private uid: string | undefined;
  private loaded = false;
  private readonly missing = new Set<string>();
  private readonly known = new Map<string, SavedArticle>();
  private channels: NewsChannel[] | undefined;
  /** Channels no longer offered, by code: kept so that their articles still open (as pages). */
  private readonly formerChannels = new Map<string, NewsChannel>();
  private articlesAsked = false;
  private resolving = false;
  private queue: Promise<void> = Promise.resolve();

  private readonly stopFollowing: () => void;

  /**
   * Reads the list at once, and again whenever `authentication` tells of a sign-in or a
   * sign-out: that is where the device's list joins the profile's.
   */
  constructor(
    private readonly repository: BookmarksRepository,
    private readonly crashReporter: CrashReporter,
    authentication?: BlocBase<AuthenticationState>,
    private readonly writePatience = WRITE_PATIENCE_MS,
  ) {
    super(new BookmarksInitial());
    this.on(LoadBookmarks, (_, emit) => this.serially(() => this.load(emit)));
    this.on(SaveBookmark, (event, emit) => this.serially(() => this.save(event, emit)));
    this.on(RemoveBookmark, (event, emit) => this.serially(() => this.remove(event, emit)));
    this.on(LoadSavedArticles, (_, emit) => this.resolveArticles(emit));
    this.stopFollowing =
      authentication?.subscribe((state) => {
        if (state instanceof Authenticated || state instanceof Unauthenticated) {
          unawaited(this.add(new LoadBookmarks()));
        }
      }) ?? (() => undefined);
    unawaited(this.add(new LoadBookmarks()));
  }

  override close(): void {
    this.stopFollowing();
    super.close();
  }

  /** Whether the current list holds `entry`. */
  isSaved(entry: string): boolean {
    return this.entries.includes(entry);
  }

  private serially(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async load(emit: Emitter<BookmarksState>): Promise<void> {
    try {
      const uid = await this.repository.currentUid();
      let entries: string[];
      if (uid === undefined) {
        entries = await this.repository.readDevice();
      } else {
        const profile = await this.repository.readProfile(uid);
        const device = await this.repository.readDevice();
        entries = mergeAtSignIn(profile, device);
        // The device's list is cleared only once the profile holds it.
        if (profile !== undefined && device.length > 0) {
          await this.settledOrHeld(this.repository.writeProfile(uid, entries));
          await this.repository.clearDevice();
        }
      }
      const previous = this.entries;
      const otherReader = this.loaded && uid !== this.uid;
      this.uid = uid;
      this.entries = entries;
      this.loaded = true;
      if (otherReader) {
        // The copies kept for the reader who left go; the profile keeps their list.
        this.missing.clear();
        this.known.clear();
        this.release(previous.filter((entry) => !entries.includes(entry)));
      }
    } catch (error) {
      this.record(error);
    }
    this.publish(emit);
  }

  private async save(event: SaveBookmark, emit: Emitter<BookmarksState>): Promise<void> {
    const { article, position } = event;
    const news = article.news;
    // Saved already, perhaps under its address by an older version.
    if (this.entries.some((e) => e === article.entry || (news && namesArticle(e, news)))) return;
    if (article.news) this.known.set(article.entry, article);
    const stored = await this.commit(
      withEntry(this.withoutMissing(), article.entry, position),
      emit,
    );
    if (stored && article.news) {
      await this.repository.keep(article.entry, article.news).catch((e) => this.record(e));
    }
  }

  private async remove(event: RemoveBookmark, emit: Emitter<BookmarksState>): Promise<void> {
    if (!this.entries.includes(event.entry)) return;
    await this.commit(
      this.withoutMissing().filter((entry) => entry !== event.entry),
      emit,
    );
  }

  /**
   * Shows `next` at once, then stores it; a failed write brings the list back. Entries that left
   * the list release their kept copies.
   */
  private async commit(next: string[], emit: Emitter<BookmarksState>): Promise<boolean> {
    const before = this.entries;
    const missingBefore = [...this.missing];
    this.entries = next;
    this.missing.clear();
    this.publish(emit);
    const write =
      this.uid === undefined
        ? this.repository.writeDevice(next)
        : this.repository.writeProfile(this.uid, next);
    try {
      await this.settledOrHeld(write);
    } catch (error) {
      this.record(error);
      this.entries = before;
      for (const entry of missingBefore) this.missing.add(entry);
      this.publish(emit);
      return false;
    }
    const dropped = before.filter((entry) => !next.includes(entry));
    for (const entry of dropped) this.known.delete(entry);
    this.release(dropped);
    return true;
  }

  /**
   * Waits for a write, but not past `writePatience`: a cloud database offline keeps the write
   * queued (and already answers reads with it) until it can send it, and the next change must
   * not wait for that. A held write that fails later is still recorded.
   */
  private async settledOrHeld(write: Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const held = new Promise<'held'>((resolve) => {
      timer = setTimeout(() => resolve('held'), this.writePatience);
    });
    try {
      const outcome = await Promise.race([write, held]);
      if (outcome === 'held') write.catch((error: unknown) => this.record(error));
    } finally {
      clearTimeout(timer);
    }
  }

  private withoutMissing(): string[] {
    return this.entries.filter((entry) => !this.missing.has(entry));
  }

  /** Kept copies first (they open offline), then what the database says of each entry. */
  private async resolveArticles(emit: Emitter<BookmarksState>): Promise<void> {
    await this.queue;
    this.articlesAsked = true;
    const entries = [...this.entries];
    await Promise.all(
      entries.map(async (entry) => {
        if (this.known.has(entry)) return;
        const copy = await this.repository.keptCopy(entry).catch(() => undefined);
        if (copy) this.known.set(entry, new SavedArticle(entry, copy, undefined));
      }),
    );
    this.channels = await this.repository.getChannels().catch((error: unknown) => {
      this.record(error);
      return this.channels;
    });
    this.resolving = true;
    try {
      this.publish(emit);
      for (let at = 0; at < entries.length; at += LOOK_UPS_AT_ONCE) {
        await Promise.all(entries.slice(at, at + LOOK_UPS_AT_ONCE).map((e) => this.lookUp(e)));
        this.publish(emit);
      }
    } finally {
      this.resolving = false;
      this.publish(emit);
    }
  }

  private async lookUp(entry: string): Promise<void> {
    try {
      const found = await this.repository.lookUp(entry);
      if (!this.entries.includes(entry)) return;
      if (found.kind === 'missing') {
        this.missing.add(entry);
        this.known.delete(entry);
        return;
      }
      this.known.set(entry, new SavedArticle(entry, found.news, undefined));
      await this.repository.keep(entry, found.news);
    } catch {
      // Offline with no copy: the entry waits for the next visit; a kept copy stands meanwhile.
    }
  }

  private channelFor(news: News): NewsChannel {
    const code = news.channel ?? '';
    const offered = this.channels?.find((channel) => channel.name === code);
    if (offered) return offered;
    let former = this.formerChannels.get(code);
    if (!former) {
      former = new NewsChannel({ name: code, labelName: code === 'null' ? '' : code });
      this.formerChannels.set(code, former);
    }
    return former;
  }

  private articleFor(entry: string): SavedArticle {
    if (this.missing.has(entry)) return new SavedArticle(entry, undefined, undefined, true);
    const known = this.known.get(entry);
    if (!known?.news) return new SavedArticle(entry, undefined, undefined);
    if (known.newsChannel) return known;
    return new SavedArticle(entry, known.news, this.channelFor(known.news));
  }

  private publish(emit: Emitter<BookmarksState>): void {
    const articles = this.articlesAsked ? this.entries.map((e) => this.articleFor(e)) : undefined;
    emit(new BookmarksLoaded([...this.entries], articles, this.resolving));
  }

  private release(entries: string[]): void {
    if (entries.length === 0) return;
    unawaited(this.repository.release(entries).catch((error: unknown) => this.record(error)));
  }

  private record(error: unknown): void {
    unawaited(this.crashReporter.recordError(error, stackOf(error)));
  }
}
