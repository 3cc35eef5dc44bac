/**
 * Turns a log event into one framed block of text and hands it to a print function in a single
 * call. The level methods all go through log, which makes text of the message, adds the lines of
 * the error, wraps them to the width and draws the borders. Nothing is kept between events, and
 * the width, clock and output can be replaced through the options.
 */
export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error';

export const LogLevel = {
  trace: 'trace',
  debug: 'debug',
  info: 'info',
  warning: 'warning',
  error: 'error',
} as const satisfies Record<LogLevel, LogLevel>;

const DEFAULT_LINE_LENGTH = 110;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function clock(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}

/** Cuts a line into pieces of at most `width` characters, at a blank where there is one. */
function wrap(line: string, width: number): string[] {
  const pieces: string[] = [];
  let rest = line;
  while (rest.length > width) {
    // The search includes the character just past the piece, so a word ending exactly at the limit
    // stays whole: with width 5, "hello world" becomes "hello" and "world", and the blank between
    // them is dropped.
    const blank = rest.lastIndexOf(' ', width);
    // A blank at index 0 does not count, since cutting there would give an empty piece; the line
    // is then cut at the full width.
    const cut = blank > 0 ? blank : width;
    pieces.push(rest.slice(0, cut));
    rest = blank > 0 ? rest.slice(cut + 1) : rest.slice(cut);
  }
  pieces.push(rest);
  return pieces;
}

function describeError(error: unknown): string[] {
  if (error === undefined) return [];
  // In V8 a stack opens with the error's name and message, which String(error) already gives, so
  // its first line is skipped.
  if (error instanceof Error) return [String(error), ...(error.stack ? error.stack.split('\n').slice(1) : [])];
  return [String(error)];
}

/** Prints each event in a frame with its time and level; no printed line is longer than `lineLength`. */
export class PrettyLogger {
  constructor(
    private readonly options: {
      lineLength?: number;
      now?: () => Date;
      print?: (text: string) => void;
    } = {},
  ) {}

  trace(message: unknown, error?: unknown): void {
    this.log(LogLevel.trace, message, error);
  }
  debug(message: unknown, error?: unknown): void {
    this.log(LogLevel.debug, message, error);
  }
  info(message: unknown, error?: unknown): void {
    this.log(LogLevel.info, message, error);
  }
  warning(message: unknown, error?: unknown): void {
    this.log(LogLevel.warning, message, error);
  }
  error(message: unknown, error?: unknown): void {
    this.log(LogLevel.error, message, error);
  }

  log(level: LogLevel, message: unknown, error?: unknown): void {
    // Widths below 20 are raised to 20; wrap would never finish with a width of 0.
    const lineLength = Math.max(20, this.options.lineLength ?? DEFAULT_LINE_LENGTH);
    // The bar and the blank before each line take two characters.
    const inner = lineLength - 2;
    const now = (this.options.now ?? (() => new Date()))();
    const text = typeof message === 'string' ? message : safeJson(message);
    const body = [...text.split('\n'), ...describeError(error)].flatMap((line) => wrap(line, inner));
    const lines = [
      '┌' + '─'.repeat(lineLength - 1),
      ...wrap(`${clock(now)} ${level.toUpperCase()}`, inner).map((line) => '│ ' + line),
      '├' + '┄'.repeat(lineLength - 1),
      ...body.map((line) => '│ ' + line),
      '└' + '─'.repeat(lineLength - 1),
    ];
    (this.options.print ?? ((out: string) => console.log(out)))(lines.join('\n'));
  }
}

/**
 * JSON.stringify returns undefined for undefined or a function and throws on a cycle or a bigint;
 * in both cases the String form is used.
 */
function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}
