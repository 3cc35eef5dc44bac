// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { fetchedDataCacheProvider } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, settle } from '../../ombrik_plivet_lib/testing/test_container';
import { GtypeUserId } from '../states/gtype_user_id';
import { userProvider } from '../states/user_state';
import { AvatarDetailDialog } from './avatar_detail_dialog';
import { AvatarListScreen, clearUserCacheOfPlayer } from './avatar_list_screen';
import { avatarManagerProvider } from './avatar_manager';

/**
 * Initialises the manager before anything is rendered, so that name and path lookups already have
 * an answer on the first render.
 */
async function withCatalogue() {
  const test = await makeTestContainer();
  // The bundled catalogue only: the content host of the test container is never reached.
  await test.container.read(avatarManagerProvider).initialize();
  return test;
}

describe('the avatar detail dialog', () => {
  // The texts looked for are the translation keys themselves, since no translations are loaded
  // here. The third column also fixes the order of the buttons: see-all comes before use-this.
  it.each([
    ['with both actions', { onSeeAll: vi.fn(), onUseThis: vi.fn() }, ['common.avatar.see_all_avatars', 'common.avatar.use_this']],
    ['with use-this only', { onUseThis: vi.fn() }, ['common.avatar.use_this']],
    ['without actions', {}, []],
  ])('%s shows the name, condition, card and description, and those buttons', async (_, actions, buttons) => {
    const test = await withCatalogue();
    renderWithScope(<AvatarDetailDialog avatarId="kitsune" {...actions} />, test);
    expect(screen.getByText('Fox of the Shrine')).toBeTruthy();
    expect(screen.getByText('common.avatar.condition_format')).toBeTruthy();
    // The picture element carries this attribute only once its address is known. A bundled asset
    // has one at once, so no waiting is needed.
    expect(document.querySelector('.avatar-card')?.getAttribute('data-avatar-path')).toBe(
      'packages/zephon_plivet_lib/assets/images/avatar/card/card_kitsune.webp',
    );
    const labels = [...document.querySelectorAll('.avatar-detail__actions button')].map((b) => b.textContent);
    expect(labels).toEqual(buttons);
  });

  it('an avatar this installation does not know asks for an update', async () => {
    const test = await withCatalogue();
    renderWithScope(<AvatarDetailDialog avatarId="from_a_newer_version" onUseThis={vi.fn()} />, test);
    expect(screen.getByText('common.avatar.need_update')).toBeTruthy();
    // A callback was passed, yet its button must be missing: an avatar without details cannot be
    // put on from here.
    expect(screen.queryByText('common.avatar.use_this')).toBeNull();
  });

  it('a button closes the dialog before it acts', async () => {
    const test = await withCatalogue();
    const order: string[] = [];
    const { navigator } = renderWithScope(<AvatarDetailDialog avatarId="kitsune" onUseThis={() => order.push('use')} />, test);
    // The replaced pop only records the call, so the order array shows the close and the action in
    // the sequence in which they ran.
    vi.spyOn(navigator, 'pop').mockImplementation(() => {
      order.push('close');
      return true;
    });
    fireEvent.click(screen.getByText('common.avatar.use_this'));
    await waitFor(() => expect(order).toEqual(['close', 'use']));
  });

  it('with the interface switched to Korean, texts come from the Korean metadata, read at the switch', async () => {
    const test = await withCatalogue();
    const avatars = test.container.read(avatarManagerProvider);
    // Only the interface language's texts have been read so far, so Korean gives nothing yet.
    expect(avatars.getAvatarInfoFromId('kitsune', 'ko')).toBeUndefined();
    // The translation of "common.locale" matters here: the dialog passes it to the lookup as the
    // language code.
    await initLocalization({ translations: { en: {}, ko: { 'common.locale': 'ko' } }, language: 'ko' });
    try {
      renderWithScope(<AvatarDetailDialog avatarId="kitsune" />, test);
      // The Korean metadata is read asynchronously after the switch, so the dialog first lacks it
      // and the name has to be awaited.
      expect(await screen.findByText('사당의 여우')).toBeTruthy();
    } finally {
      // Localization is shared beyond this test, so it is put back even when an expectation fails;
      // otherwise later tests would run in Korean.
      await initLocalization({ translations: { en: {} }, language: 'en' });
    }
  });
});

describe('the avatar list', () => {
  const KEY = new GtypeUserId({ gtype: 'shogi', userId: undefined });
  // Gives a user who wears "s_01" and has no avatar list. Fields in the argument are spread last,
  // so they add to or override these.
  const record = (more: Record<string, unknown>) => JSON.stringify({ id: 'taro', gtype: 'shogi', token: 'tok', avatar: 's_01', ...more });

  async function shown(more: Record<string, unknown>) {
    const test = await withCatalogue();
    renderWithScope(<AvatarListScreen args={KEY} />, test);
    // The screen shows its loading text until the user has an id or an error. This update supplies
    // the id, and act lets the re-render finish before the test looks.
    await act(async () => test.container.read(userProvider(KEY).notifier).updateState(record(more)));
    return test;
  }

  it('shows the current avatar and one cell per owned avatar', async () => {
    await shown({ avatars: ['kitsune', 'cat_01'] });
    expect(screen.getByTestId('avatar-list-current').textContent).toBe('Pawn Apprentice');
    expect([...document.querySelectorAll('[data-avatar]')].map((c) => c.getAttribute('data-avatar'))).toEqual(['kitsune', 'cat_01']);
    expect(screen.queryByTestId('avatar-list-none')).toBeNull();
  });

  // A missing list and an empty one both have to end in the message, because the grid tests the
  // length through an optional access.
  it.each([
    ['no list', {}],
    ['an empty list', { avatars: [] }],
  ])('says so with %s, instead of an empty grid', async (_, more) => {
    await shown(more);
    expect(screen.getByTestId('avatar-list-current').textContent).toBe('Pawn Apprentice');
    expect(screen.getByTestId('avatar-list-none').textContent).toBe('common.avatar.none_owned');
    expect(screen.queryByTestId('avatar-grid')).toBeNull();
  });

  it('using an avatar shows it at once, tells the server, and ages the 30 cached user records of the player', async () => {
    const test = await shown({ avatars: ['kitsune'] });
    const server = await test.openServer();
    const cache = test.container.read(fetchedDataCacheProvider);
    // The spy still calls the real method; it only keeps count.
    const aged = vi.spyOn(cache, 'invalidateData');
    fireEvent.click(screen.getByRole('button', { name: 'kitsune' }));
    fireEvent.click(await screen.findByText('common.avatar.use_this'));
    await act(async () => settle());
    expect(screen.getByTestId('avatar-list-current').textContent).toBe('Fox of the Shrine');
    expect(server.sentNamed('user:update').map((m) => m.data)).toContainEqual({ id: 'taro', token: 'tok', avatar: 'kitsune' });
    expect(aged).toHaveBeenCalledTimes(30);
    // Three ids (the player's, the empty one and none) times ten game types make 30. Distinct keys
    // prove that the empty id and no id do not share one.
    expect(new Set(aged.mock.calls.map(([key]) => key)).size).toBe(30);
  });

  it('ages the records under the player id, the empty id and none, for every game type', () => {
    const keys: string[] = [];
    clearUserCacheOfPlayer('taro', { invalidateData: (key) => keys.push(key) });
    expect(keys).toHaveLength(30);
    // One game type contains "renju", so it matches once for each of the three ids. "shogi" would
    // match three types and give nine.
    expect(keys.filter((key) => key.includes('renju'))).toHaveLength(3);
  });
});
