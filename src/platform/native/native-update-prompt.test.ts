/*
 * Follows the update prompt from the store's answer to the action it leads to: nothing, the
 * store's own update flow, or a question and then the store page. A shared call list shows both
 * which steps ran and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AppUpdateAvailability,
  NativeUpdatePrompt,
  updateQuestion,
  type AppUpdateInfo,
} from './native-update-prompt';

function store(info: AppUpdateInfo) {
  return {
    getAppUpdateInfo: vi.fn(async () => info),
    performImmediateUpdate: vi.fn(async () => undefined),
    openAppStore: vi.fn(async () => undefined),
  };
}

describe('native update prompt', () => {
  // The boolean is the reader's reply to the question. In the immediate-update case it is false
  // and the update still runs, because the question is never asked.
  it.each([
    ['nothing newer', { updateAvailability: AppUpdateAvailability.UPDATE_NOT_AVAILABLE }, true, []],
    [
      'an update in progress',
      { updateAvailability: AppUpdateAvailability.UPDATE_IN_PROGRESS },
      true,
      [],
    ],
    [
      'a newer version Play can install',
      { updateAvailability: AppUpdateAvailability.UPDATE_AVAILABLE, immediateUpdateAllowed: true },
      false,
      ['performImmediateUpdate'],
    ],
    [
      'a newer version, accepted',
      { updateAvailability: AppUpdateAvailability.UPDATE_AVAILABLE },
      true,
      ['confirm', 'openAppStore'],
    ],
    [
      'a newer version, declined',
      { updateAvailability: AppUpdateAvailability.UPDATE_AVAILABLE },
      false,
      ['confirm'],
    ],
  ])('with %s', async (_name, info, accept, expected) => {
    const plugin = store(info);
    const calls: string[] = [];
    plugin.performImmediateUpdate.mockImplementation(
      async () => void calls.push('performImmediateUpdate'),
    );
    plugin.openAppStore.mockImplementation(async () => void calls.push('openAppStore'));
    const confirm = async () => {
      calls.push('confirm');
      return accept;
    };
    await new NativeUpdatePrompt(plugin, confirm, () => true).checkAndPrompt();
    expect(calls).toEqual(expected);
  });

  it('does not ask the store when the shell has no update plugin', async () => {
    const plugin = store({ updateAvailability: AppUpdateAvailability.UPDATE_AVAILABLE });
    await new NativeUpdatePrompt(
      plugin,
      async () => true,
      () => false,
    ).checkAndPrompt();
    // The plugin lookup comes first, so even a listed update leads to no store call.
    expect(plugin.getAppUpdateInfo).not.toHaveBeenCalled();
  });

  // Only the first two letters count: 'es-AR' is looked up as 'es', while 'fr' and the empty text
  // have no entry and fall back to English.
  it.each([
    ['es-AR', /nueva versión/],
    ['en', /new version/],
    ['fr-FR', /new version/],
    ['', /new version/],
  ])('asks in %s', (language, text) => {
    expect(updateQuestion(language)).toMatch(text);
  });
});
