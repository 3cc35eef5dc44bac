// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { openSignedIn, pass, TARO, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { GtypeUserId } from '../states/gtype_user_id';
import { UserData } from '../states/user_data';
import { EditProfileScreen } from './edit_profile_screen';
import { UserDetailScreen, userDetailRows } from './user_detail_screen';

let signedIn: SignedInTest;

beforeEach(async () => {
  // Fake timers go in before signing in, so that timers started during the setup already run on
  // the fake clock and real time plays no part in the tests.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  signedIn = await openSignedIn(TARO);
  await initLocalization({ translations: { en } });
});

afterEach(() => {
  // Put back so that neither the fake clock nor the silenced console.log leaks into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('user detail', () => {
  it('shows the first row of each known key, in key order', () => {
    // The list holds three traps: opp:cpu stands before teban:gote, senkei:ibisha is not a shown
    // key, and a second opp:cpu row carries rating 9. The result must reorder the first, skip the
    // second and ignore the third.
    const user = UserData.fromJsonData({ srecords: ['opp/cpu/1400/1/2/0/x', 'senkei/ibisha/1/1/1/1/x', 'teban/gote/1550/3/1/1/x', 'opp/cpu/9/9/9/9/x'] });
    expect(userDetailRows(user.srecords).map((r) => [`${r.category}:${r.key}`, r.rating])).toEqual([
      ['teban:gote', 1550],
      ['opp:cpu', 1400],
    ]);
    expect(userDetailRows(undefined)).toEqual([]);
  });

  it("draws a card per row from the player's profile", async () => {
    const view = renderWithScope(<p>page</p>, signedIn.test, {
      routes: { '/user_detail': () => <UserDetailScreen args={new GtypeUserId({ gtype: 'shogi', userId: 'hanako' })} /> },
    });
    // Discarding the promise with void keeps this act call synchronous; a returned promise would
    // turn it into an async act that has to be awaited.
    act(() => void view.navigator.pushNamed('/user_detail'));
    await act(() => pass(500));
    expect(signedIn.sent('user').at(-1)).toMatchObject({ gtype: 'shogi', id: 'hanako' });
    // The reply names the opponent row first, yet the cards are expected with the side row first,
    // so the order on the page cannot come from the server.
    signedIn.server.reply('user', { gtype: 'shogi', id: 'hanako', srecords: ['opp/human/1600/4/1/0/x', 'teban/sente/1500/5/3/0/x'] });
    await act(() => pass(100));
    expect(screen.getAllByTestId('user-detail-row').map((r) => r.querySelector('.user-detail__label')!.textContent)).toEqual([
      'As first player',
      'Against people',
    ]);
  });
});

describe('EditProfileScreen', () => {
  const open = async () => {
    const view = renderWithScope(<p>page</p>, signedIn.test, { routes: { '/edit_profile': () => <EditProfileScreen gtype="shogi" /> } });
    act(() => void view.navigator.pushNamed('/edit_profile'));
    await act(() => pass(500));
    signedIn.server.reply('user', { gtype: 'shogi', id: 'taro', url: 'Hello' });
    await act(() => pass(100));
  };
  // A function rather than a stored element, so each check looks up the field as it is currently
  // drawn; getByRole also throws unless there is exactly one textbox.
  const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
  const remaining = () => screen.getByTestId('profile-remaining').textContent;
  const update = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await act(() => pass(100));
  };

  it('starts from the saved text, counts down, and sends exactly 200 letters', async () => {
    await open();
    // The counter shows what is left of 200: "Hello" has 5 letters, which leaves 195.
    expect([field().value, remaining()]).toEqual(['Hello', '195']);
    fireEvent.change(field(), { target: { value: 'x'.repeat(200) } });
    expect(remaining()).toBe('0');
    await update();
    // Comparing the whole list also proves that one press sends one update. Exactly 200 letters,
    // with 0 remaining, is still allowed.
    expect(signedIn.sent('user:update')).toEqual([{ id: 'taro', token: 'token-taro', url: 'x'.repeat(200) }]);
  });

  it('refuses 201 letters with the length alert and sends nothing', async () => {
    await open();
    fireEvent.change(field(), { target: { value: 'x'.repeat(201) } });
    // The field keeps the surplus letter and the counter goes below zero, so the limit is enforced
    // when Update is pressed and not while typing.
    expect(remaining()).toBe('-1');
    await update();
    expect(signedIn.sent('user:update')).toEqual([]);
    expect(screen.getByText('A profile can have at most 200 letters.')).toBeTruthy();
  });

  it('sends an empty text when the field is cleared', async () => {
    await open();
    fireEvent.change(field(), { target: { value: '' } });
    expect(field().value).toBe('');
    await update();
    // Clearing is a real edit: the empty text has to reach the server instead of being taken for
    // "nothing to send".
    expect(signedIn.sent('user:update').at(-1)).toMatchObject({ url: '' });
  });

  // Each case gives the reply, the text it must show and whether the profile is fetched again. An
  // error outranks an echoed id, and a reply with neither id nor error counts as a failure with a
  // general message.
  it.each([
    ['a reply naming the player', { id: 'taro' }, 'Your profile was updated.', true],
    ['a refusal with the id echoed', { id: 'taro', error: 'bad request' }, 'bad request', false],
    ['a refusal without id', { error: 'unauthorized' }, 'unauthorized', false],
    ['a reply naming nobody', {}, 'The profile could not be updated.', false],
  ])('%s shows "%s"', async (_, reply, text, reloads) => {
    await open();
    // Opening the screen has already requested the user once, so a reload shows as growth over
    // this count and not as a count above zero.
    const asked = signedIn.sent('user').length;
    await update();
    signedIn.server.reply('user:update', reply);
    await act(() => pass(100));
    expect(screen.getByText(text)).toBeTruthy();
    expect(signedIn.sent('user').length > asked).toBe(reloads);
  });
});
