/*
 * Runs the main menu's prompts and mailbox pop-ups on behalf of a screen that it reaches through a
 * small host interface. The first frame records the launch, asks `planStartPrompts` what is due,
 * and then shows dialogs directly or through tracked timers; each return to the menu starts the
 * fetches again and queues one of two later offers. Delayed work goes through one timer set, so
 * disposing the sequence cancels whatever is still waiting. Because the screen can disappear
 * during a delay or an await, the code asks the host again whether it is mounted before it opens
 * something. The stored counters are shared with the planning functions, so the order of writing
 * and reading them matters.
 */
import type { JsonObject } from '../../ombrik_plivet_lib/json_pick';
import { analyticsProvider } from '../../ombrik_plivet_lib/analytics_provider';
import { OmbrikEffectLayerYesNoDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { tr } from '../../ombrik_plivet_lib/localization';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikAppTrackingTransparency } from '../../ombrik_plivet_lib/ombrik_app_tracking_transparency';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import type { ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { lastMailboxFetchTimeProvider, mailboxProvider, mailboxRepositoryProvider, MailboxParams } from '../../zephon_plivet_lib/mailbox/mailbox_notifier';
import { socketHandlerProvider } from '../../zephon_plivet_lib/socket_handler_provider';
import { checkMinVersion } from '../../zephon_plivet_lib/utils/zephon_utility';
import { showNewVersionDialog } from '../../zephon_plivet_lib/utils/new_version_dialog';
import { zephonLocalDataProvider, type ZephonLocalData } from '../../zephon_plivet_lib/zephon_local_data';
import { shogiBoardImageLoaderProvider } from '../shogi_board/shogi_board_image_loader';
import {
  historyPromptDue,
  mailboxEntryStep,
  mailboxFetchDue,
  mailboxTexts,
  planStartPrompts,
  startPromptNames,
  type PromptCounters,
} from './main_menu_prompts';
import { mainMenuScreenStartAnimationCountProvider } from './main_menu_status_views';
import { supportInboxProvider } from '../support/support_inbox';

export const MAIN_MENU_MAILBOX = new MailboxParams('plivet-android', 'shogi');
const RETURN_PROMPT_DELAY_MS = 500;
const WELCOME_DELAY_MS = 1000;

/** What the sequence needs of its screen. */
export interface MainMenuHost {
  readonly context: BuildContext;
  readonly container: ProviderContainer;
  theme(): ThemeData;
  /**
   * Asked again after delays and awaits, since a screen that was mounted when the work was queued
   * may be gone when it resumes.
   */
  isMounted(): boolean;
  /**
   * Narrower than being mounted: the menu can stay mounted while another screen covers it, and
   * prompts that must not cover that screen wait for this to be true.
   */
  isCurrent(): boolean;
  refreshBadge(): void;
  setFetchingDetail(fetching: boolean): void;
  /** The start dialogs planned at the first frame (see `startPromptNames`). */
  showStartPrompts?(names: readonly string[]): void;
  /** The related-apps offer, when the history prompt is not due. */
  maybeShowRelatedApps?(): void;
  /**
   * Replaces `Math.random` in the first frame's draw between fetching the mailboxes and only
   * stamping the time, which makes that draw predictable when supplied.
   */
  random?: () => number;
}

/**
 * Copies the values at the moment of the call, so a caller that changes a counter must do so
 * before calling if the plan is to see the change.
 */
function counters(local: ZephonLocalData): PromptCounters {
  return {
    launchCount: local.appLaunchCount,
    playedCount: local.playedCount,
    savedPasscode: local.savedPasscode,
    lastAskedToSavePasscode: local.lastAskedToSavePasscode,
    settingsSeenCount: local.settingsSeenCount,
    hasAskedToSeeSettings: local.hasAskedToSeeSettings,
    historySeenCount: local.historySeenCount,
    historyPromptDismissed: local.historyPromptDismissed,
    lastAskedToSeeHistory: local.lastAskedToSeeHistory,
  };
}

// The first-run and mailbox dialogs (a board preview, the HTML sanitiser) are fetched when one is due, not with the
// start-up code.
export const loadDesignChoice = () => import('../settings/board_design_choice_dialog');
export const loadMenuDialogs = () => import('./main_menu_dialogs');

/** The menu's first-frame prompts, its return handling and the mailbox pop-ups. */
export class MainMenuSequence {
  /**
   * True while `showSequentialPopups` is going through a list, so that a second call cannot stack
   * its pop-ups on the first.
   */
  private _walking = false;
  /**
   * Holds just the timers that have not fired yet; each one removes itself before its callback
   * runs.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _host: MainMenuHost) {}

  private get _local(): ZephonLocalData {
    return this._host.container.read(zephonLocalDataProvider);
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  /**
   * Runs once the delay has passed and the menu is on top, tested every 200 ms: a screen opened
   * over the menu at start (an application link, the debug page) is not covered by the welcome or the choice.
   */
  private _whenCurrentAfter(ms: number, run: () => void): void {
    // If the menu is covered when a 1000 ms delay ends, the test repeats at about 1200 ms, 1400 ms
    // and so on. An unmounted menu ends the chain, and each retry is a tracked timer that
    // `dispose` can cancel.
    this._later(ms, () => {
      if (!this._host.isMounted()) return;
      if (this._host.isCurrent()) run();
      else this._whenCurrentAfter(200, run);
    });
  }

  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  /** Once, after the menu's first frame, in this order. */
  firstFrame(): void {
    const host = this._host;
    const { container, context } = host;
    host.refreshBadge();
    const login = container.read(loginStateProvider);
    void container.read(analyticsProvider).logEvent('main_menu_screen', { userId: login.isLoggedIn ? (login.id ?? 'unknown') : 'unknown' });
    const local = this._local;
    // Must come before `counters(local)` below, so that the plan is made from the launch count
    // read after this launch was added.
    local.incrementAppLaunchCount();
    // Read once, before any dialog opens; the same value feeds the plan, the prompt names and the
    // choice that may follow the welcome.
    const designMissing = local.boardDesignName === undefined;
    const plan = planStartPrompts(counters(local), { designMissing, loggedIn: login.isLoggedIn && host.isMounted(), now: new Date() });
    if (host.isMounted()) host.showStartPrompts?.(startPromptNames(plan, designMissing));
    if (plan.firstLaunch && host.isMounted()) {
      // The welcome and the design choice run one after the other: the choice is reached once the
      // awaited welcome has finished. Opening both from separate timers would let them overlap.
      this._whenCurrentAfter(WELCOME_DELAY_MS, () => {
        void (async () => {
          try {
            const { showFirstLaunchWelcomeDialog } = await loadMenuDialogs();
            await showFirstLaunchWelcomeDialog(context, host.theme());
          } catch (error) {
            // Without its text the first-launch branch ends: no welcome and no design choice.
            console.log(`#### welcome text not shown: ${String(error)}`);
            return;
          }
          if (designMissing && host.isMounted()) await this._designChoice();
        })();
      });
    } else if (plan.designChoiceNow) {
      // Even with no delay this goes through the timer, so the choice still waits for the menu to
      // be on top.
      this._whenCurrentAfter(0, () => void this._designChoice());
    }
    // At most one of these two opens in a first frame, and the passcode reminder wins when both
    // are planned.
    if (plan.passcodeReminder && host.isMounted()) this._showPasscodeReminder();
    else if (plan.settingsPrompt && host.isMounted()) this._showSettingsPrompt();
    this._checkMinVersion();
    // Deferred to a later task so the rest of the first frame finishes first; being a tracked
    // timer, it is dropped if the menu is disposed before it fires.
    this._later(0, () => {
      if (!host.isMounted()) return;
      this.checkAndFetchSupportReplies();
      // About half of the starts skip the mailbox request. A draw of 0.5 gives 50 and only stamps
      // the time, as if a fetch had just happened, while 0.49 gives 49 and goes on to the usual
      // due check.
      if ((host.random ?? Math.random)() * 100 >= 50) container.read(lastMailboxFetchTimeProvider.notifier).state = new Date();
      else this.checkAndFetchMailboxes();
    });
    container.read(mainMenuScreenStartAnimationCountProvider.notifier).update((n) => n + 1);
    // Not awaited, so the rest of the menu does not wait for the answer; a rejection is caught
    // here and logged instead of going unhandled.
    if (plan.trackingConsent)
      void OmbrikAppTrackingTransparency.requestTrackingPermission(context, host.theme()).catch((e: unknown) =>
        console.log(`#### tracking consent: ${String(e)}`),
      );
  }

  /** A screen above the menu was closed. */
  onReturn(): void {
    const host = this._host;
    host.refreshBadge();
    host.container.read(mainMenuScreenStartAnimationCountProvider.notifier).update((n) => n + 1);
    this.checkAndFetchMailboxes();
    this.checkAndFetchSupportReplies();
    // Which offer comes is decided now, but it opens after 500 ms. Only the related-apps branch
    // also requires the menu to be on top at that point.
    if (historyPromptDue(counters(this._local), new Date())) {
      this._later(RETURN_PROMPT_DELAY_MS, () => {
        if (host.isMounted()) this._showHistoryPrompt();
      });
    } else {
      this._later(RETURN_PROMPT_DELAY_MS, () => {
        if (host.isMounted() && host.isCurrent()) host.maybeShowRelatedApps?.();
      });
    }
  }

  checkMinVersionWhenConnected(): void {
    if (this._host.isCurrent()) this._checkMinVersion();
  }

  private _checkMinVersion(): void {
    const socket = this._host.container.read(socketHandlerProvider);
    const navigator = this._host.context.navigator;
    // Without a navigator there is nowhere to show the dialog, so the version test is skipped
    // altogether.
    if (navigator && !checkMinVersion(socket.env, socket.minVersion)) showNewVersionDialog(navigator, tr('app.title'));
  }

  private async _designChoice(): Promise<void> {
    if (!this._host.isMounted()) return;
    let dialog: Awaited<ReturnType<typeof loadDesignChoice>>;
    try {
      dialog = await loadDesignChoice();
    } catch (error) {
      // Offered again at the next start, while no design is stored.
      console.log(`#### board design choice not shown: ${String(error)}`);
      return;
    }
    // The dialog's code was loaded across an await, during which the menu may have been removed.
    if (!this._host.isMounted()) return;
    await dialog.showAndSaveBoardDesignChoiceDialogIfNeeded(
      this._host.context,
      (design) => this._host.container.read(shogiBoardImageLoaderProvider).loadStoneDesign(design),
      this._local,
    );
  }

  private _showPasscodeReminder(): void {
    const local = this._local;
    // Recorded before the dialog opens, so closing it without choosing a button still counts as
    // having been asked.
    local.askedToSavePasscodeNow();
    const navigator = this._host.context.navigator;
    // Top to bottom: check the passcode, already saved, later.
    OmbrikEffectLayerYesNoDialog.show(
      this._host.context,
      tr('common.ask_save_passcode'),
      tr('common.already_saved_passcode'),
      () => navigator && void pushNamed(navigator, '/settings'),
      this._host.theme(),
      tr('common.check_passcode'),
      {
        isVertical: true,
        // The "no" button carries the "already saved" label, so pressing it stores that the
        // passcode is saved. The third button, for later, leaves that flag alone.
        onPressedNo: () => {
          local.savedPasscode = true;
        },
        optionButtonTitle: tr('common.later'),
      },
    );
  }

  private _showSettingsPrompt(): void {
    this._local.askedToSeeSettings();
    const navigator = this._host.context.navigator;
    OmbrikEffectLayerYesNoDialog.show(
      this._host.context,
      tr('app.ask_see_settings'),
      tr('common.later'),
      () => navigator && void pushNamed(navigator, '/settings'),
      this._host.theme(),
      tr('app.see_settings'),
      { isVertical: true },
    );
  }

  private _showHistoryPrompt(): void {
    const local = this._local;
    // Marks the time of asking whatever the answer is; the separate permanent dismissal is written
    // only by the "no" button.
    local.askedToSeeHistoryNow();
    const { container, context } = this._host;
    OmbrikEffectLayerYesNoDialog.show(
      context,
      tr('common.history_confirmation_message'),
      tr('common.check_later'),
      () => {
        const navigator = context.navigator;
        // The login state is read when the button is pressed, not when the dialog opens, so the
        // route matches the player's state at that moment.
        if (navigator) void pushNamed(navigator, container.read(loginStateProvider).isLoggedIn ? '/user' : '/login');
      },
      this._host.theme(),
      tr('common.open_mypage'),
      { isVertical: true, onPressedNo: () => local.dismissHistoryPrompt() },
    );
  }

  /** At most once an hour: the throttle starts when the fetch starts, whatever its outcome. */
  /** Not forced: the inbox itself skips a reload for the same player within the hour. */
  checkAndFetchSupportReplies(): void {
    void this._host.container.read(supportInboxProvider.notifier).refresh();
  }

  checkAndFetchMailboxes(): void {
    const { container } = this._host;
    const last = container.read(lastMailboxFetchTimeProvider);
    if (!mailboxFetchDue(last, new Date())) return;
    void container.read(mailboxProvider(MAIN_MENU_MAILBOX).notifier).fetchMailboxes();
    // Set without waiting for the request, so a second call while it is still running already
    // finds a fresh time and is held back by `mailboxFetchDue`.
    container.read(lastMailboxFetchTimeProvider.notifier).state = new Date();
  }

  /** One pop-up after another; an unreadable date ends the walk, a failed detail is skipped. */
  async showSequentialPopups(list: readonly JsonObject[]): Promise<void> {
    // A call made during a running walk is dropped, not queued: its list is not shown later by
    // this method.
    if (this._walking) return;
    this._walking = true;
    const host = this._host;
    try {
      for (const entry of list) {
        const step = mailboxEntryStep(entry);
        if (step === 'skip') continue;
        if (step === 'stop') return;
        host.setFetchingDetail(true);
        const login = host.container.read(loginStateProvider);
        const detail = await host.container.read(mailboxRepositoryProvider).fetchMailboxDetail(String(entry._id), login);
        // The menu may have been removed while the detail was loading, so neither the host's flag
        // nor a pop-up is touched after that.
        if (!host.isMounted()) return;
        host.setFetchingDetail(false);
        if (Object.keys(detail).length === 0) continue;
        const texts = mailboxTexts(detail, tr('common.locale'));
        // Waiting for the pop-up to finish is what keeps entries one after another; the loop
        // fetches the next detail only afterwards.
        if (texts) await (await loadMenuDialogs()).showMailboxPopup(host.context, texts, host.theme());
      }
    } finally {
      // Runs on every way out, including the early returns and a thrown error, so a later list can
      // be walked.
      this._walking = false;
    }
  }
}
