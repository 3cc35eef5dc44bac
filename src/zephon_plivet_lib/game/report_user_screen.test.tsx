// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { renderWithScope, type RenderedScreen } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { openSignedIn, pass, TARO, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { ReportUserInfo } from './report_user_info';
import { REPORT_DETAIL_LIMIT, ReportUserScreen, reportDetailProblem } from './report_user_screen';

describe('reportDetailProblem', () => {
  // Blank text only matters for "soft" and "etc", so "left" with a newline passes. The length is
  // taken untrimmed: 150 letters pass, 151 fail, and 151 spaces are too long even for
  // "disconnect", which needs no detail.
  it.each([
    ['soft', '   ', 'common.report.detail_empty'],
    ['etc', '', 'common.report.detail_empty'],
    ['soft', ' x', undefined],
    ['disconnect', '', undefined],
    ['left', '\n', undefined],
    ['etc', 'x'.repeat(REPORT_DETAIL_LIMIT), undefined],
    ['etc', 'x'.repeat(REPORT_DETAIL_LIMIT + 1), 'common.report.detail_too_long'],
    ['disconnect', ' '.repeat(REPORT_DETAIL_LIMIT + 1), 'common.report.detail_too_long'],
  ])('%s with %j: %s', (reason, detail, problem) => {
    expect(reportDetailProblem(reason, detail)).toBe(problem);
  });
});

describe('ReportUserScreen', () => {
  let signedIn: SignedInTest;
  let view: RenderedScreen;
  const info = new ReportUserInfo({ opponent: 'jiro', opponentName: 'Jiro', gtype: 'shogi', gameId: 'g7' });

  beforeEach(async () => {
    vi.useFakeTimers();
    // Silences the log and records its calls, which the test of the printed report reads back.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    signedIn = await openSignedIn(TARO);
    await initLocalization({ translations: { en } });
    // The plain paragraph is the screen underneath, so the report screen is a pushed route that
    // can be popped, as happens after a taken report.
    view = renderWithScope(<p>result</p>, signedIn.test, { routes: { '/report_user': () => <ReportUserScreen info={info} /> } });
    await open();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open() {
    act(() => void view.navigator.pushNamed('/report_user'));
    await act(() => pass(500));
  }
  const type = (text: string) => fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
  // The options carry the reason's index as text, so "etc" selects "4". The list repeats the order
  // of REPORT_REASONS and has to change with it; a reason not in it would give "-1".
  const pick = (reason: string) =>
    fireEvent.change(screen.getByRole('combobox'), { target: { value: String(['disconnect', 'left', 'sandbagger', 'soft', 'etc'].indexOf(reason)) } });
  const left = () => screen.getByTestId('report-detail-left').textContent;
  // The kit's buttons ignore a second press within a second.
  const tap = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    // 1100 ms lies past that second, so two taps in a row both count; the wait inside act also
    // lets the async submit reach its dialog.
    await act(() => pass(1100));
  };

  it('shows the opponent, the five reasons from "disconnect" and the letters left', () => {
    expect(screen.getByText('Jiro')).toBeTruthy();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Disconnected on purpose',
      'Left the game without moving',
      'Losing on purpose',
      'Using software',
      'Other',
    ]);
    expect((screen.getByRole('combobox') as HTMLSelectElement).value).toBe('0');
    expect(left()).toBe('150');
  });

  it('counts down to -1 and keeps the text when the reason changes', () => {
    // 151 letters against a limit of 150 leave -1: the field accepts text over the limit, and only
    // sending refuses it.
    type('x'.repeat(151));
    expect(left()).toBe('-1');
    pick('etc');
    expect(left()).toBe('-1');
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toHaveLength(151);
  });

  it('"soft" with blanks only is refused before any question, and nothing is sent', async () => {
    pick('soft');
    type('   ');
    await tap('Send report');
    expect(screen.getByText('Please describe what happened for this reason.')).toBeTruthy();
    expect(screen.queryByText('Send this report?')).toBeNull();
    expect(signedIn.sent('report')).toEqual([]);
  });

  it('"No" sends nothing', async () => {
    // Nothing is filled in: "disconnect" with no text has no problem, so the press goes straight
    // to the question.
    await tap('Send report');
    await tap('No');
    expect(signedIn.sent('report')).toEqual([]);
  });

  it('sends the report with the detail as typed, and prints it without the token', async () => {
    pick('sandbagger');
    type('  resigned at move 2');
    await tap('Send report');
    await tap('Yes');
    const [sent] = signedIn.sent('report');
    // Comparing entries instead of the object also pins the order of the keys. The two leading
    // spaces of the detail have to survive, since trimming is only used to test for emptiness.
    expect(Object.entries(sent)).toEqual([
      ['userId', 'taro'],
      ['token', 'token-taro'],
      ['opponent', 'jiro'],
      ['gtype', 'shogi'],
      ['gameId', 'g7'],
      ['reason', 'sandbagger'],
      ['detail', '  resigned at move 2'],
    ]);
    const printed = vi
      .mocked(console.log)
      .mock.calls.map((c) => String(c[0]))
      .filter((line) => line.includes('report'));
    // Checked first because the token's absence below would also hold if no report line had been
    // printed.
    expect(printed.some((line) => line.includes('sandbagger'))).toBe(true);
    expect(printed.join('\n')).not.toContain('token-taro');
  });

  it('"disconnect" with an empty detail is confirmed and sent with "detail": ""', async () => {
    await tap('Send report');
    await tap('Yes');
    // The empty detail goes out as a text, not as a missing key.
    expect(signedIn.sent('report').map((m) => [m.reason, m.detail])).toEqual([['disconnect', '']]);
  });

  it('opens a dialog for every reply; a refusal leaves the screen open, a report taken closes it', async () => {
    signedIn.server.reply('report', { error: 'NO_GAME' });
    await act(() => pass(300));
    expect(screen.getByText('The report could not be sent: NO_GAME')).toBeTruthy();
    await tap('OK');
    // The same error again: it gets its own dialog because each reply becomes a new ReportData,
    // not compared by its content.
    signedIn.server.reply('report', { error: 'NO_GAME' });
    await act(() => pass(300));
    expect(screen.getByText('The report could not be sent: NO_GAME')).toBeTruthy();
    await tap('OK');
    expect(view.routeNames()).toContain('/report_user');
    signedIn.server.reply('report', {});
    await act(() => pass(300));
    expect(screen.getByText('Thank you. Your report has been sent.')).toBeTruthy();
    await tap('OK');
    await act(() => pass(500));
    expect(view.routeNames()).not.toContain('/report_user');
  });

  it('a report taken locks the form: a second send is not possible before the screen closes', async () => {
    pick('etc');
    type('slow');
    await tap('Send report');
    await tap('Yes');
    signedIn.server.reply('report', {});
    await act(() => pass(300));
    // The thanks dialog is still open here; pressing OK would close the screen and the locked form
    // with it.
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).disabled).toBe(true);
    expect((screen.getByRole('combobox') as HTMLSelectElement).disabled).toBe(true);
    await tap('Send report');
    // The button has no press handler by now, so no second question appears and the count of sent
    // reports stays at one.
    expect(screen.queryByText('Send this report?')).toBeNull();
    expect(signedIn.sent('report')).toHaveLength(1);
  });

  it('leaves the report slot when closed and starts afresh when opened again', async () => {
    pick('etc');
    type('abc');
    expect(signedIn.test.socketHandler.reportListener).toBeDefined();
    act(() => void view.navigator.pop());
    await act(() => pass(500));
    // Disposing the provider with the screen releases the slot, so the reply below finds no
    // listener and opens no dialog.
    expect(signedIn.test.socketHandler.reportListener).toBeUndefined();
    signedIn.server.reply('report', {});
    await act(() => pass(300));
    expect(screen.queryByText('Thank you. Your report has been sent.')).toBeNull();
    await open();
    // The earlier "etc" and "abc" would have shown "4" and "147".
    expect([(screen.getByRole('combobox') as HTMLSelectElement).value, left()]).toEqual(['0', '150']);
  });
});
