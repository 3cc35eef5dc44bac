/*
 * Shows a form where a player picks a reason, types a detail and sends a report on an opponent,
 * then reacts to the server's reply. Reason and text are held in two providers; submit reads them,
 * checks them with reportDetailProblem, asks for confirmation and sends. The answer does not come
 * back to submit: the socket hands it to the ReportNotifier in the report slot, and the listener
 * in the component opens a dialog for it. A reply without an error sets the taken flag, which
 * locks the form, and the screen closes once that dialog is dismissed.
 */
import { useState } from 'react';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { OmbrikYesNoDialog, OmbrikYesNoDialogResult } from '../../ombrik_plivet_lib/dialogs/ombrik_yes_no_dialog';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { OmbrikEffectLayerHolder, useBuildContext, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useContainer, useListen, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { StateNotifierProvider, StateProvider } from '../../ombrik_plivet_lib/providers';
import { edgeInsetsAll, MyCard } from '../layout/my_card';
import { MyScaffold } from '../layout/my_scaffold';
import { OutlinedText } from '../layout/outlined_text';
import { loginStateProvider } from '../login/login_state_notifier';
import { socketHandlerProvider } from '../socket_handler_provider';
import { themeStateProvider } from '../theme/theme_state';
import { ZephonMessageLog } from '../zephon_message_log';
import { REPORT_REASONS, type ReportUserInfo } from './report_user_info';
import { ReportNotifier } from './report_notifier';
import './report_user_screen.css';
import { takeServerSlot } from '../server_slot';

/**
 * Counted in UTF-16 units, as length gives them, by both the check and the counter on the screen;
 * an emoji can take two or more.
 */
export const REPORT_DETAIL_LIMIT = 150;
const DETAIL_REQUIRED = new Set<string>(['soft', 'etc']);

// Each lives while the screen is shown, so the next screen starts with "disconnect", no text and no reply.
const selectedReasonProvider = new StateProvider(() => 0, { name: '_selectedReasonProvider' });
const reasonDetailProvider = new StateProvider(() => '', { name: '_reasonDetailProvider' });
const reportProvider = new StateNotifierProvider(
  (ref) => {
    const socket = ref.read(socketHandlerProvider);
    const notifier = new ReportNotifier();
    // Makes the notifier the receiver of "report" replies. The release on disposal pairs with it:
    // otherwise a closed screen's notifier would stay in the slot.
    const slot = takeServerSlot(socket, 'reportListener', notifier);
    ref.onDispose(() => slot.release());
    return notifier;
  },
  { name: '_reportProvider' },
);

/** Why a detail cannot be sent, as its message key; none when it can. */
export function reportDetailProblem(reason: string, detail: string): string | undefined {
  // The emptiness check comes first, so 151 blanks for "soft" count as an empty detail, while for
  // "disconnect" they get past it and are too long.
  if (detail.trim() === '' && DETAIL_REQUIRED.has(reason)) return 'common.report.detail_empty';
  if (detail.length > REPORT_DETAIL_LIMIT) return 'common.report.detail_too_long';
  return undefined;
}

export interface ReportUserScreenProps {
  readonly info: ReportUserInfo;
}

/** Reports the opponent of a game to the operators with a reason and a detail. */
export function ReportUserScreen({ info }: ReportUserScreenProps) {
  const tr = useTr();
  const theme = useWatch(themeStateProvider);
  const container = useContainer();
  const context = useBuildContext();
  const { mixin } = useOmbrikEffectLayerMixin();
  const selected = useWatch(selectedReasonProvider);
  const detail = useWatch(reasonDetailProvider);
  useWatch(reportProvider);
  // A report the server took is not sent again: the form locks, and the screen closes with the thanks.
  const [taken, setTaken] = useState(false);

  useListen(reportProvider, (_, reply) => {
    // ReportData.empty has no error either, so this test must run on replies only, not on the
    // starting value.
    const ok = reply.error === undefined;
    if (ok) setTaken(true);
    const message = ok ? tr('common.report.success') : tr('common.report.failed_format', { error: reply.error });
    void OmbrikAlertDialog.show(context, message, theme).then(() => {
      // The screen may be gone by the time the dialog closes; popping then would take away another
      // screen. After a refusal the form stays, so the user can send again.
      if (ok && context.mounted) context.navigator?.pop();
    });
  });

  const submit = async () => {
    // Backs up the button, which loses its handler once a report is taken.
    if (taken) return;
    // Text and reason are read once at the press, so what is sent after the question is exactly
    // what was checked before it.
    const text = container.read(reasonDetailProvider);
    const reason = REPORT_REASONS[container.read(selectedReasonProvider)];
    const problem = reportDetailProblem(reason, text);
    if (problem !== undefined) return OmbrikAlertDialog.show(context, tr(problem), theme);
    const answer = await OmbrikYesNoDialog.show(context, tr('common.report.confirm'), tr('common.no'), theme, tr('common.yes'));
    // Everything but a clear yes ends here with nothing sent, and so does a yes that arrives after
    // the screen is gone.
    if (answer !== OmbrikYesNoDialogResult.yes || !context.mounted) return;
    // Read after the question, so the id and token are those of the moment of sending.
    const login = container.read(loginStateProvider);
    const data = { userId: login.id, token: login.token, opponent: info.opponent, gtype: info.gtype, gameId: info.gameId, reason, detail: text };
    // The text built here includes the token, and the printed line must not show it;
    // ZephonMessageLog.line is the only step between the two.
    console.log(ZephonMessageLog.line('report', JSON.stringify(data)));
    container.read(socketHandlerProvider).send('report', data);
  };

  // Goes negative instead of stopping at 0: 151 letters give -1, which also switches on the
  // over-limit class.
  const left = REPORT_DETAIL_LIMIT - detail.length;
  const body = (
    <div className="report-user">
      <MyCard margin={edgeInsetsAll(0)} padding={16} backgroundColor="rgba(0, 0, 0, 0.6)">
        <div className="report-user__card">
          <span className="report-user__label">{tr('common.report.opponent_name')}</span>
          <span className="report-user__name">{info.opponentName}</span>
          <label className="report-user__label" htmlFor="report-user-reason">
            {tr('common.report.reason')}
          </label>
          <select
            id="report-user-reason"
            className="report-user__reason"
            value={selected}
            disabled={taken}
            onChange={(event) => (container.read(selectedReasonProvider.notifier).state = Number(event.target.value))}
          >
            {REPORT_REASONS.map((reason, index) => (
              <option key={reason} value={index}>
                {tr(`common.report.${reason}`)}
              </option>
            ))}
          </select>
          <div className="report-user__detail-row">
            <label className="report-user__label" htmlFor="report-user-detail">
              {tr('common.report.detail')}
            </label>
            <span className={`report-user__left${left < 0 ? ' report-user__left--over' : ''}`} data-testid="report-detail-left">
              {left}
            </span>
          </div>
          <textarea
            id="report-user-detail"
            className="report-user__detail"
            rows={4}
            enterKeyHint="done"
            value={detail}
            disabled={taken}
            onChange={(event) => (container.read(reasonDetailProvider.notifier).state = event.target.value)}
          />
          <OutlinedText className="report-user__caution" strokeWidth={3} strokeColor="#1a0000" fill={{ color: '#ff4d4d' }}>
            {tr('common.report.caution')}
          </OutlinedText>
          <div className="report-user__submit">
            <OmbrikTextButton
              label={tr('common.report.submit')}
              size={OmbrikTextButtonSize.medium}
              theme={theme}
              onPressed={taken ? undefined : () => void submit()}
            />
          </div>
        </div>
      </MyCard>
    </div>
  );
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <MyScaffold screenName="report_user" title={tr('common.report.title')} backgroundImage="assets/images/default_bg.webp" body={body} />
    </OmbrikEffectLayerHolder>
  );
}
