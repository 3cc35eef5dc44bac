import { JsonReadError } from '../ombrik_plivet_lib/json_pick';

// Members that must never reach a diagnostic line.
const SECRET_MEMBERS = new Set(['token', 'pass', 'passcode', 'password', 'phrase']);

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (!SECRET_MEMBERS.has(key)) out[key] = withoutSecrets(member);
  }
  return out;
}

/** Diagnostic lines of server messages: "#### " + name + " " + payload, with secrets left out. */
export class ZephonMessageLog {
  static line(name: string, payload: string): string {
    return `#### ${name} ${ZephonMessageLog.cleaned(payload)}`;
  }

  /** The payload as JSON text without its secret members. */
  static cleaned(payload: string): string {
    try {
      return JSON.stringify(withoutSecrets(JSON.parse(payload)));
    } catch {
      // Text that is not JSON cannot be cleaned member by member, so none of it is shown.
      return `(${payload.length} characters that are not JSON)`;
    }
  }

  /**
   * An error's text for a diagnostic line; a read error names the member but not the value it held.
   * Other errors give only their kind: their message may quote the payload (a JSON parse error does).
   */
  static describeError(error: unknown): string {
    if (error instanceof JsonReadError) return `${error.name}: ${error.path}: expected ${error.expected}`;
    return error instanceof Error ? error.name : typeof error;
  }

  static print(name: string, payload: string): void {
    console.log(ZephonMessageLog.line(name, payload));
  }
}
