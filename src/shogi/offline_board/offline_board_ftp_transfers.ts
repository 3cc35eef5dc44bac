import Encoding from 'encoding-japanese';
import type { OfflineBoardFtpException } from './offline_board_ftp_client';
import type { OfflineBoardFtpSettings } from './offline_board_ftp_settings';

/** The first line of every uploaded file. */
export const OFFLINE_BOARD_FTP_KIF_HEADER = '#KIF version=2.0 encoding=Shift_JIS';
const MOVES_HEADER = '手数----指手';
const NO_TIME = '( 0:00/00:00:00)';
/** The column after which the time of a move line starts, counted in Shift_JIS bytes. */
const MOVE_TEXT_COLUMNS = 13;

/** Shift_JIS bytes; a character without a code becomes one "?". */
function shiftJisBytes(text: string): number[] {
  return Encoding.convert(Encoding.stringToCode(text), { to: 'SJIS', from: 'UNICODE', type: 'array' });
}

/** The upload form of a KIF text: the Shift_JIS header line first, move lines in aligned columns, LF line ends. */
export function formatOfflineBoardFtpKif(text: string): string {
  const lines = text === '' ? [] : text.split(/\r\n|\n|\r/);
  if (lines.length > 0 && lines[lines.length - 1] === '' && /[\r\n]$/.test(text)) lines.pop();
  if (lines[0] !== OFFLINE_BOARD_FTP_KIF_HEADER) lines.unshift(OFFLINE_BOARD_FTP_KIF_HEADER);
  const movesAt = lines.findIndex((line) => line.includes(MOVES_HEADER));
  const out = lines.map((line, i) => {
    if (movesAt < 0 || i <= movesAt) return line;
    const move = /^\s*(\d+)\s+(.+?)\s*$/.exec(line);
    if (!move) return line;
    const rest = move[2];
    const timed = /\s*(\(\s*\d+:\d{2}\/\d{2}:\d{2}:\d{2}\))\s*$/.exec(rest);
    const time = timed ? timed[1] : NO_TIME;
    const moveText = (timed ? rest.slice(0, timed.index) : rest).trimEnd();
    const width = shiftJisBytes(moveText).length;
    return `${move[1].padStart(4, ' ')} ${moveText}${' '.repeat(Math.max(1, MOVE_TEXT_COLUMNS - width))}${time}`;
  });
  return `${out.join('\n')}\n`;
}

export function encodeOfflineBoardFtpKif(text: string): Uint8Array {
  return Uint8Array.from(shiftJisBytes(formatOfflineBoardFtpKif(text)));
}

/** Five taps on the title within 3 s unlock the FTP entries. */
export class OfflineBoardHiddenFeatureTapCounter {
  private _taps: number[] = [];

  constructor(
    readonly requiredTaps = 5,
    readonly window = 3000,
  ) {}

  registerTap(time: Date): boolean {
    const t = time.getTime();
    this._taps = this._taps.filter((tap) => t - tap <= this.window);
    this._taps.push(t);
    if (this._taps.length < this.requiredTaps) return false;
    this._taps = [];
    return true;
  }
}

export type OfflineBoardFtpDownloadMethod = 'list' | 'fileName';
export const OfflineBoardFtpDownloadMethod = { list: 'list', fileName: 'fileName' } as const;

type Translate = (key: string, args?: Record<string, string>) => string;

/** A failed transfer's message: the kind's head (or the fallback), then target, step, reply code and detail. */
export function offlineBoardFtpFailureMessage(tr: Translate, settings: OfflineBoardFtpSettings, error: OfflineBoardFtpException, fallbackKey: string): string {
  const headKey = `app.offline_board.ftp_error.${error.kind}`;
  const translated = tr(headKey);
  const head = translated === headKey ? tr(fallbackKey) : translated;
  const lines = [tr('app.offline_board.ftp_error_target', { host: settings.host, port: String(settings.port) })];
  if (error.operation !== undefined)
    lines.push(tr('app.offline_board.ftp_error_operation', { operation: tr(`app.offline_board.ftp_error.${error.operation}`) }));
  if (error.replyCode !== undefined) lines.push(tr('app.offline_board.ftp_error_reply_code', { code: String(error.replyCode) }));
  if (error.detail !== undefined && error.detail !== '') lines.push(tr('app.offline_board.ftp_error_detail', { detail: error.detail }));
  return `${head}\n${lines.join('\n')}`;
}
