// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FolderKind } from '../../platform/files';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, settle } from '../../ombrik_plivet_lib/testing/test_container';
import { Certificate, type CertificateProps } from './certificate';

/**
 * The default size, 351 x 456.3, has the 1 to 1.3 shape that certificateSize gives, and no
 * achievement, name or onClose is set, so a test adds just what it is about. The given props are
 * spread last and so win over the defaults. Each call builds its own container, whose capture,
 * shares and files the test can inspect afterwards.
 */
async function show(props: Partial<CertificateProps> = {}) {
  const test = await makeTestContainer();
  const rendered = renderWithScope(<Certificate gtypeStr="Shogi" width={351} height={456.3} languageCode="en" {...props} />, test);
  return { test, rendered };
}

const achievement = () => screen.getByTestId('certificate-achievement').textContent;

/** Taps the share button and waits until the share has run and the button is idle again. */
async function tapShare() {
  fireEvent.click(screen.getByRole('button', { name: /common\.share/ }));
  // The busy state has to be seen first: the button is also idle before the share begins, so
  // waiting only for idle could pass too early.
  await waitFor(() => expect(document.querySelector('.result-share-button--busy')).not.toBeNull());
  await waitFor(() => expect(document.querySelector('.result-share-button--busy')).toBeNull(), { timeout: 5000 });
  await act(async () => settle());
}

describe('Certificate', () => {
  // Translated texts appear as their bare keys. The first row has both a rank and wins: dan 0
  // counts as given, reads as the first dan and hides the 30 wins. A negative number gives the kyu
  // (-3 is 3 kyu), while from zero up it is one less than the dan (10 is 11 dan).
  it.each([
    [{ dan: 0, win: 30 }, 'common.dan.1D'],
    [{ dan: -3 }, '3common.dan.kyu'],
    [{ dan: 10 }, '11common.dan.dan'],
    [{ win: 100, miscAchievement: 'x' }, 'common.wins_format'],
    [{ miscAchievement: 'Ten problems in a row' }, 'Ten problems in a row'],
    [{}, ''],
  ])('%o shows "%s" as its achievement', async (props, text) => {
    await show(props);
    expect(achievement()).toBe(text);
  });

  it('shows the name line only with a user name, and the background of its language', async () => {
    await show({ languageCode: 'ja' });
    expect(screen.queryByText('common.mr_format')).toBeNull();
    expect(screen.getByTestId('certificate').style.backgroundImage).toContain('/assets/images/ja/certificate_bg.webp');
    await show({ userName: 'Taro' });
    expect(screen.getByText('common.mr_format')).toBeTruthy();
  });

  it('with onClose, the close control runs only it', async () => {
    const onClose = vi.fn();
    const { rendered } = await show({ onClose });
    const pop = vi.spyOn(rendered.navigator, 'pop');
    fireEvent.click(screen.getByRole('button', { name: 'common.close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
  });

  it('without onClose, the close control closes the dialog that holds it', async () => {
    const { rendered } = await show();
    const pop = vi.spyOn(rendered.navigator, 'pop');
    fireEvent.click(screen.getByRole('button', { name: 'common.close' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('closed while its picture is being made, it writes and shares nothing', async () => {
    const { test, rendered } = await show();
    // This capture has bytes to give, so the empty results below come from the unmount and not
    // from a failed picture.
    test.capture.result = Uint8Array.of(1, 2, 3);
    // Faked before the click, so that the 10 ms capture delay is still pending at the unmount;
    // advancing 1000 ms then lets the share go on to its check that the certificate is still
    // shown.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByRole('button', { name: /common\.share/ }));
      rendered.unmount();
      // Past the picture's short wait before it is taken.
      await vi.advanceTimersByTimeAsync(1000);
    } finally {
      vi.useRealTimers();
    }
    await act(async () => settle());
    expect(test.shares.shared).toEqual([]);
    expect(await test.platform.files.folder(FolderKind.documents).exists('screenshot.png')).toBe(false);
  });

  it('shares its picture with the text, written over the last one in the documents folder', async () => {
    const { test } = await show();
    test.capture.result = Uint8Array.of(9, 9);
    // The second run meets an existing screenshot.png and has to replace it, not fail or choose
    // another name.
    await tapShare();
    await tapShare();
    expect(test.shares.shared.map((s) => [s.text, s.files?.[0].name])).toEqual([
      ['common.certificate.got_certificate_format', 'screenshot.png'],
      ['common.certificate.got_certificate_format', 'screenshot.png'],
    ]);
    expect(await test.platform.files.folder(FolderKind.documents).readBytes('screenshot.png')).toEqual(Uint8Array.of(9, 9));
  });

  it('a capture that gives nothing shares nothing and shows the failure', async () => {
    const { test, rendered } = await show();
    // Without bytes the share throws and the button calls onError; the second route counted below
    // is the alert dialog.
    test.capture.result = undefined;
    await tapShare();
    expect(test.shares.shared).toEqual([]);
    expect(await test.platform.files.folder(FolderKind.documents).exists('screenshot.png')).toBe(false);
    expect(rendered.routeNames()).toHaveLength(2);
    expect(screen.getByText('common.failed_capture')).toBeTruthy();
  });
});
