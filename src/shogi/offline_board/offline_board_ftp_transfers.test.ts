/*
 * Pins the exact text, bytes and messages of the FTP transfer helpers. The formatting cases
 * compare whole output strings, so a changed blank or line end fails them, and the encoding case
 * then measures the same columns in Shift_JIS bytes. The tap counter is fed fixed times instead of
 * a clock. The failure messages run through a small translator that returns unknown keys
 * unchanged, which is how the helper notices that it needs the fallback text.
 */
import { describe, expect, it } from 'vitest';
import { OfflineBoardFtpException } from './offline_board_ftp_client';
import { OfflineBoardFtpSettings } from './offline_board_ftp_settings';
import {
  OFFLINE_BOARD_FTP_KIF_HEADER,
  OfflineBoardHiddenFeatureTapCounter,
  encodeOfflineBoardFtpKif,
  formatOfflineBoardFtpKif,
  offlineBoardFtpFailureMessage,
} from './offline_board_ftp_transfers';

const HEAD = '手数----指手---------消費時間--';

describe('formatOfflineBoardFtpKif', () => {
  // The time column follows from the byte width of the move text: "７六歩(77)" is 3 × 2 + 4 = 10
  // bytes, so 13 - 10 = 3 blanks follow. At 13 bytes or more one blank still remains.
  it.each([
    ['a move without a time', `${HEAD}\n1 ７六歩(77)`, `   1 ７六歩(77)   ( 0:00/00:00:00)`],
    ['a move with a time', `${HEAD}\n  2 ３四歩(33)   ( 0:05/00:00:05)`, `   2 ３四歩(33)   ( 0:05/00:00:05)`],
    ['a 13-byte move text', `${HEAD}\n3 同\u3000角成(88)+`, `   3 同\u3000角成(88)+ ( 0:00/00:00:00)`],
    ['a longer move text', `${HEAD}\n45 ５五角打ちaaaa`, `  45 ５五角打ちaaaa ( 0:00/00:00:00)`],
    ['move 1000', `${HEAD}\n1000 投了`, `1000 投了         ( 0:00/00:00:00)`],
    ['a character without a code counts one byte', `${HEAD}\n5 😀`, `   5 😀            ( 0:00/00:00:00)`],
  ])('%s', (_, text, moveLine) => {
    expect(formatOfflineBoardFtpKif(text)).toBe(`${OFFLINE_BOARD_FTP_KIF_HEADER}\n${HEAD}\n${moveLine}\n`);
  });

  it('keeps lines before the moves header, comments and end words as they are', () => {
    // Mixes CRLF, CR and LF. "1 not a move yet" has the shape of a move line, and stays untouched
    // because it stands before the moves header.
    const text = `開始日時：2026/03/09\r\n1 not a move yet\r${HEAD}\n*コメント\nまで1手で先手の勝ち\n`;
    expect(formatOfflineBoardFtpKif(text)).toBe(
      `${OFFLINE_BOARD_FTP_KIF_HEADER}\n開始日時：2026/03/09\n1 not a move yet\n${HEAD}\n*コメント\nまで1手で先手の勝ち\n`,
    );
  });

  it('adds no second header', () => {
    expect(formatOfflineBoardFtpKif(`${OFFLINE_BOARD_FTP_KIF_HEADER}\n手合割：平手\n`)).toBe(`${OFFLINE_BOARD_FTP_KIF_HEADER}\n手合割：平手\n`);
  });

  it('gives only the header for an empty text', () => {
    expect(formatOfflineBoardFtpKif('')).toBe(`${OFFLINE_BOARD_FTP_KIF_HEADER}\n`);
  });
});

describe('encodeOfflineBoardFtpKif', () => {
  it('writes Shift_JIS with one byte for a character without a code, and the time in one byte column', () => {
    // The snowman has no Shift_JIS code, so it is written as one "?" and padded with 12 blanks.
    const bytes = encodeOfflineBoardFtpKif(`${HEAD}\n1 ７六歩(77)\n2 ☃`);
    const lines = new TextDecoder('shift_jis').decode(bytes).split('\n');
    expect(lines[0]).toBe(OFFLINE_BOARD_FTP_KIF_HEADER);
    expect(lines[2]).toBe('   1 ７六歩(77)   ( 0:00/00:00:00)');
    // Both move lines put the time at byte 18: "   1 " + 10 bytes + 3 blanks, "   2 " + "?" + 12 blanks.
    const rows: number[][] = [[]];
    // Splitting at 0x0a is sound in Shift_JIS, whose second bytes start at 0x40, so a line feed is
    // never half of a character.
    for (const b of bytes)
      if (b === 0x0a) rows.push([]);
      else rows[rows.length - 1].push(b);
    // 18 bytes up to the time plus 16 for the time itself.
    expect([rows[2].length, rows[3].length]).toEqual([34, 34]);
    expect(rows[3].slice(5, 6)).toEqual([0x3f]);
    // 0xef would be the start of a UTF-8 byte order mark.
    expect(bytes[0]).not.toBe(0xef);
  });
});

describe('OfflineBoardHiddenFeatureTapCounter', () => {
  // In the second row the tap at 0 is 3500 ms old when the fifth arrives and is dropped, leaving
  // four. In the third, the tap at 1000 is exactly 3000 ms old at 4000 and still counts.
  it.each([
    ['five taps 0.5 s apart unlock on the fifth', [0, 500, 1000, 1500, 2000], [false, false, false, false, true]],
    ['taps spread over 3.5 s do not', [0, 1000, 2000, 3000, 3500], [false, false, false, false, false]],
    ['a sixth tap with one exactly 3 s old does', [0, 1000, 2000, 3000, 3500, 4000], [false, false, false, false, false, true]],
    ['the count starts again after an unlock', [0, 1, 2, 3, 4, 5, 6, 7, 8], [false, false, false, false, true, false, false, false, false]],
  ])('%s', (_, times, answers) => {
    const counter = new OfflineBoardHiddenFeatureTapCounter();
    expect(times.map((t) => counter.registerTap(new Date(t)))).toEqual(answers);
  });
});

describe('offlineBoardFtpFailureMessage', () => {
  // There is no entry for the kind "strange", so its key comes back unchanged and the fallback
  // heads the message.
  const texts: Record<string, string> = {
    'app.offline_board.ftp_error.timeout': 'Timed out',
    'app.offline_board.ftp_error.download': 'download',
    'app.offline_board.ftp_upload_failed': 'Upload failed',
    'app.offline_board.ftp_download_failed': 'Download failed',
  };
  const tr = (key: string, args?: Record<string, string>) => {
    if (key === 'app.offline_board.ftp_error_target') return `Server: ${args?.host}:${args?.port}`;
    if (key === 'app.offline_board.ftp_error_operation') return `Step: ${args?.operation}`;
    if (key === 'app.offline_board.ftp_error_reply_code') return `Code: ${args?.code}`;
    if (key === 'app.offline_board.ftp_error_detail') return `Detail: ${args?.detail}`;
    return texts[key] ?? key;
  };
  const settings = new OfflineBoardFtpSettings({ host: 'ftp.example.org', port: 2121, username: 'u', password: 'secret' });

  it.each([
    [
      'a time-out',
      new OfflineBoardFtpException('timeout', undefined, 'waiting for data timed out', 'download'),
      'app.offline_board.ftp_download_failed',
      'Timed out\nServer: ftp.example.org:2121\nStep: download\nDetail: waiting for data timed out',
    ],
    [
      'an unknown kind, upload',
      new OfflineBoardFtpException('strange', 550, '550 no'),
      'app.offline_board.ftp_upload_failed',
      'Upload failed\nServer: ftp.example.org:2121\nCode: 550\nDetail: 550 no',
    ],
    [
      'an unknown kind, download, empty detail',
      new OfflineBoardFtpException('strange', undefined, ''),
      'app.offline_board.ftp_download_failed',
      'Download failed\nServer: ftp.example.org:2121',
    ],
  ])('%s', (_, error, fallback, message) => {
    expect(offlineBoardFtpFailureMessage(tr, settings, error, fallback)).toBe(message);
  });
});
