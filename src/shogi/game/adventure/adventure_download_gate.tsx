/*
 * Holds the story back until a run started at mount reports that its files are ready. The run gets
 * the store opener and a set of callbacks: some put up dialogs and return the player's yes or no,
 * one feeds progress into state, one closes the gate's own route. What is drawn goes from a
 * spinner, to a progress box once progress is reported, to the story. The installed files reach
 * the story through the shared AdventureFiles.current, which is set before the story is first
 * rendered. Unmounting the gate sets a flag and aborts the signal given to the run.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { OmbrikPopupDialog } from '../../../ombrik_plivet_lib/dialogs/ombrik_popup_dialog';
import { buildConfig } from '../../../ombrik_plivet_lib/build_config';
import { useMaybeNavigator } from '../../../ombrik_plivet_lib/navigation/navigator';
import { useBuildContext, type BuildContext } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import { useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import { Provider } from '../../../ombrik_plivet_lib/providers';
import { indexedFolder } from '../../../platform/files';
import { platform } from '../../../platform/platform';
import { AdventureFiles } from './adventure_files';
import { adventureSizeText, runAdventureGate, type AdventureGateProgress, type AdventureGateStore } from './adventure_gate_run';
import { AdventureStore, type AdventureAppUpdate } from './adventure_store';
import './adventure_download_gate.css';

/** Opens the story store on the device's application-support folder and the configured content host. */
export const adventureStoreOpenerProvider = new Provider<() => Promise<AdventureGateStore>>(
  () => {
    // The folder lives in the provider's closure, so every opening shares one. It is created on
    // the first opening and not when the provider is built, which puts off the call to platform()
    // until then.
    let folder: ReturnType<typeof indexedFolder> | undefined;
    return () => {
      folder ??= indexedFolder(platform().files, 'applicationSupport');
      return AdventureStore.open({ folder, contentBaseUrl: buildConfig.contentBaseUrl, objectUrls: true });
    };
  },
  { keepAlive: true, name: 'adventureStoreOpener' },
);

/**
 * The answer is what the dialog resolves to; onPress is an extra action that runs before it. The
 * label is also the React key, so labels within one dialog must differ.
 */
interface AdventureDialogButton {
  readonly label: string;
  readonly answer: boolean;
  readonly onPress?: () => void;
}

function AdventureGateDialog({
  title,
  content,
  buttons,
  onAnswer,
}: {
  title: string;
  content: string;
  buttons: readonly AdventureDialogButton[];
  onAnswer: (answer: boolean) => void;
}) {
  return (
    <div className="adventure-gate-dialog" role="alertdialog" aria-label={title}>
      <div className="adventure-gate-dialog-title">{title}</div>
      <div className="adventure-gate-dialog-content">{content}</div>
      <div className="adventure-gate-dialog-buttons">
        {buttons.map((button) => (
          <button
            key={button.label}
            type="button"
            className="adventure-gate-dialog-button"
            onClick={() => {
              // The button's own action runs first, inside the click itself, and only then does
              // the answer close the dialog.
              button.onPress?.();
              onAnswer(button.answer);
            }}
          >
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A dialog that a tap outside does not close; closed without an answer (the back action) it answers false. */
async function showGateDialog(context: BuildContext, title: string, content: string, buttons: readonly AdventureDialogButton[]): Promise<boolean> {
  // The buttons answer by popping the dialog's route through this navigator, and the popped value
  // becomes the result of show below.
  const navigator = context.navigator;
  const answer = await OmbrikPopupDialog.show<boolean>(
    context,
    <AdventureGateDialog title={title} content={content} buttons={buttons} onAnswer={(value) => navigator?.pop(value)} />,
  );
  // Closing without a button gives no true value, so anything other than an explicit yes counts as
  // no.
  return answer === true;
}

/**
 * Resolves to true only when the player taps はい. The flag first changes the title and text but not
 * the buttons, and total is a byte count: 3145728 reads as 3.0MB.
 */
export function askAdventureDownload(context: BuildContext, first: boolean, total: number): Promise<boolean> {
  const size = adventureSizeText(total);
  const buttons = [
    { label: 'いいえ', answer: false },
    { label: 'はい', answer: true },
  ];
  return first
    ? showGateDialog(context, '冒険編のダウンロード', `冒険編の絵と音（約${size}）をダウンロードします。\nWi-Fiでのダウンロードをおすすめします。`, buttons)
    : showGateDialog(context, '冒険編の更新', `冒険編が新しくなりました（約${size}）。\n遊ぶには、ダウンロードが必要です。ダウンロードしますか？`, buttons);
}

/**
 * Resolves to true only through このまま遊ぶ, which is offered when the update does not block. Opening
 * the store answers false in both cases, so going there counts as not playing on.
 */
export function showAdventureAppUpdate(context: BuildContext, update: AdventureAppUpdate, openStore: () => void): Promise<boolean> {
  const first = update.block ? { label: '閉じる', answer: false } : { label: 'このまま遊ぶ', answer: true };
  return showGateDialog(context, 'アプリの更新', update.message, [first, { label: 'ストアを開く', answer: false, onPress: openStore }]);
}

/**
 * Resolves once the notice is closed, by its button or by the back action. The answer carries no
 * information here and is dropped.
 */
export async function showAdventureDownloadFailure(context: BuildContext, reason: string): Promise<void> {
  await showGateDialog(context, 'ダウンロードできませんでした', `${reason}\nしばらくしてから、もう一度冒険編に入ってください。`, [
    { label: '閉じる', answer: false },
  ]);
}

export interface AdventureDownloadGateProps {
  /** The story, shown once a complete version is installed. */
  readonly child: ReactNode;
  /** Opens the application's page in the store. */
  readonly onOpenStore: () => void;
}

/** Stands in front of the story: makes sure a complete story version is installed, then shows it. */
export function AdventureDownloadGate({ child, onOpenStore }: AdventureDownloadGateProps) {
  const context = useBuildContext();
  const navigator = useMaybeNavigator();
  const openStore = useWatch(adventureStoreOpenerProvider);
  // Goes from false to true once; nothing sets it back while the gate is mounted.
  const [ready, setReady] = useState(false);
  // Undefined means no progress has been reported yet, which shows the spinner; the first report
  // swaps it for the progress box.
  const [progress, setProgress] = useState<AdventureGateProgress | undefined>(undefined);
  // The run is started once per visit; the latest props are read through this holder.
  const latest = useRef({ onOpenStore, navigator });
  // Having no dependency list, this runs after every commit, and layout effects run before the
  // mount effect below. The run's callbacks therefore see the current props even though they were
  // created only once.
  useLayoutEffect(() => {
    latest.current = { onOpenStore, navigator };
  });

  useEffect(() => {
    // The run learns of a departure in two ways: it can ask this flag through removed(), and it
    // holds the abort signal for work in flight.
    let removed = false;
    const cancel = new AbortController();
    // Taken at mount so that leave closes this gate's own screen, whatever has been pushed on top
    // of it since.
    const route = context.route;
    void runAdventureGate(
      openStore,
      {
        removed: () => removed,
        askDownload: (first, total) => askAdventureDownload(context, first, total),
        // The holder is read when the button is pressed, not when the notice is shown, so a
        // handler replaced in between is still the one called.
        appUpdateNotice: (update) => showAdventureAppUpdate(context, update, () => latest.current.onOpenStore()),
        failure: (text) => showAdventureDownloadFailure(context, text),
        leave: () => {
          const stack = latest.current.navigator;
          if (!stack || !route) return;
          // A plain pop would close whatever is on top, so it is used only when that is this gate.
          // If another screen covers the gate, its route is removed from beneath; if the route is
          // already gone, nothing happens.
          if (stack.currentRoute === route) stack.pop();
          else if (stack.routes.includes(route)) stack.removeRoute(route);
        },
        progress: setProgress,
        ready: (files) => {
          // This must come before setReady: the story renders as a result of that state change and
          // needs the shared files to be in place by then.
          AdventureFiles.current = files;
          setReady(true);
        },
      },
      cancel.signal,
    );
    // The flag is set before the abort because abort listeners run synchronously, and anything
    // they trigger must already see the gate as removed.
    return () => {
      removed = true;
      cancel.abort(new Error('the story screen was left'));
    };
    // Once per visit: a new visit mounts a new gate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The child is not mounted at all before this point, so no story code runs against missing
  // files.
  if (ready) return <>{child}</>;
  return (
    <div className="adventure-gate" data-testid="adventure-gate">
      {progress === undefined ? (
        <div className="adventure-gate-spinner" role="progressbar" aria-busy="true" aria-label="読み込み中" />
      ) : (
        <AdventureGateProgressBox progress={progress} />
      )}
    </div>
  );
}

/**
 * With 786432 of 3145728 bytes done, the bar stands at a quarter and the text reads 0.8MB / 3.0MB.
 * A total of 0 gives a bar without value or max, which the browser shows as indeterminate and
 * which avoids a max of zero.
 */
function AdventureGateProgressBox({ progress }: { progress: AdventureGateProgress }) {
  const { done, total } = progress;
  return (
    <div className="adventure-gate-dialog adventure-gate-progress" role="dialog" aria-label="ダウンロード中">
      <div className="adventure-gate-dialog-title">ダウンロード中</div>
      {total > 0 ? <progress className="adventure-gate-bar" value={done} max={total} /> : <progress className="adventure-gate-bar" />}
      <div className="adventure-gate-progress-text">{`${adventureSizeText(done)} / ${adventureSizeText(total)}`}</div>
    </div>
  );
}
