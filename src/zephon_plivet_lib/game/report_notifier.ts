import { pick } from '../../ombrik_plivet_lib/json_pick';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { ReportListener } from '../socket_listeners';

/** The server's answer to "report": an error text, or none when the report was taken. */
export class ReportData {
  constructor(
    readonly error?: string,
    readonly userId?: string,
  ) {}

  static readonly empty = new ReportData();

  static fromJsonData(json: unknown): ReportData {
    const p = pick(json);
    return new ReportData(p('error').asStringOrUndefined(), p('userId').asStringOrUndefined());
  }
}

/** Holds the latest "report" reply; every reply is a new value, so two equal replies are both heard. */
export class ReportNotifier extends StateNotifier<ReportData> implements ReportListener {
  constructor() {
    super(ReportData.empty);
  }

  onReport(payload: string): void {
    if (!this.mounted) return;
    this.state = ReportData.fromJsonData(JSON.parse(payload));
  }
}
