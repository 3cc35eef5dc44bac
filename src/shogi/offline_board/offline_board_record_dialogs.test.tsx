// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { RecordingClipboard, setClipboard } from '../../platform/clipboard';
import { shogiTranslations } from '../translations';
import { OfflineKifPasteDialog } from './offline_board_record_dialogs';

// The expected messages below are English texts, so the translations must be loaded with language
// 'en' before a dialog is rendered.
beforeAll(() => initLocalization({ translations: shogiTranslations, language: 'en' }));
// The clipboard set by a test outlives that test, so it is reset here and no later test can read a
// text left behind.
afterEach(() => setClipboard(undefined));

/**
 * Installs the recording clipboard before rendering and returns it, so a test can set its text or
 * swap its getText between two reads. The messages array collects what the dialog reports, in
 * order.
 */
async function showPasteDialog() {
  const clip = new RecordingClipboard();
  setClipboard(clip);
  const messages: string[] = [];
  const test = await makeTestContainer();
  renderWithScope(<OfflineKifPasteDialog showMessage={(text) => messages.push(text)} />, test, { screenSize: { width: 390, height: 844 } });
  const field = screen.getByTestId('offline-kif-paste-field') as HTMLTextAreaElement;
  const importButton = screen.getByTestId('offline-kif-paste-import') as HTMLButtonElement;
  // The button does not hand out the promise of its handler. The zero timeout inside act lets the
  // clipboard promise settle and the state updates flush before the test looks at the field.
  const read = async () => {
    await act(async () => {
      fireEvent.click(screen.getByTestId('offline-kif-read-clipboard'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return { clip, messages, field, importButton, read };
}

describe('the paste dialog', () => {
  it('takes no blank text', async () => {
    const d = await showPasteDialog();
    expect(d.importButton.disabled).toBe(true);
    fireEvent.change(d.field, { target: { value: ' \n\t ' } });
    expect(d.importButton.disabled).toBe(true);
    fireEvent.change(d.field, { target: { value: ' 1 ７六歩(77)' } });
    expect(d.importButton.disabled).toBe(false);
  });

  it('an empty clipboard leaves the field and says so; a text replaces the field', async () => {
    const d = await showPasteDialog();
    fireEvent.change(d.field, { target: { value: 'typed' } });
    await d.read();
    expect(d.field.value).toBe('typed');
    expect(d.messages).toEqual(['The clipboard holds no text.']);
    d.clip.text = 'KIF text';
    await d.read();
    expect(d.field.value).toBe('KIF text');
    // Still the one message from the first read: a successful read reports nothing.
    expect(d.messages).toHaveLength(1);
  });

  it('a clipboard that cannot be read shows the failure with its reason', async () => {
    const d = await showPasteDialog();
    // Replaced on this instance only, to drive the handler into its catch branch.
    d.clip.getText = () => Promise.reject(new Error('denied'));
    await d.read();
    expect(d.messages).toEqual(['Could not read the KIF record: denied']);
    // The button is disabled during a read, so the failure path has to enable it again or the user
    // could not retry.
    expect((screen.getByTestId('offline-kif-read-clipboard') as HTMLButtonElement).disabled).toBe(false);
  });
});
