import { DeviceKeptDocuments } from '../platform/web/device-kept-documents';
import { BookmarksBloc, BookmarksRepository } from '../saved';
import type { CompositionRoot } from './composition-root';

/** The saved-articles holder over the shared repositories; fetched when a view first needs it. */
export function createBookmarksBloc(root: CompositionRoot): BookmarksBloc {
  const repository = new BookmarksRepository(
    root.usersRepository,
    root.profilesRepository,
    root.newsRepository,
    root.newsChannelsRepository,
    root.adapters.openPreferences,
    root.adapters.keptDocuments ?? new DeviceKeptDocuments(),
    root.adapters.connectivity,
  );
  return new BookmarksBloc(repository, root.adapters.crashReporter, root.authenticationBloc);
}
