/*
 * Draws the support page: a form for a new message with the player's conversations below it, or a
 * request to sign in. The list comes from the inbox notifier, which is asked to refresh when the
 * page appears, on a pull, on retry and after a send. The form sends through the repository and
 * then records the cool-down, which disables the button until it runs out. Rebuilding at intervals
 * keeps the remaining minutes current.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { PageRoute } from '../../ombrik_plivet_lib/navigation/route';
import { useContainer, useNotifier, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { ConversationDetailScreen } from './conversation_detail_screen';
import { supportInboxProvider } from './support_inbox';
import { ChevronIcon, CheckCircleIcon, ImageIcon, MailIcon } from './support_icons';
import { RetryNotice, SendButton, SupportFrame, removeKeyboardFocus, showSupportReceiptDialog, useRebuildEvery, useSupportCooldown } from './support_parts';
import type { SupportConversation } from './support_records';
import { supportRepositoryProvider } from './support_repository';
import { supportSendCooldownProvider, supportSendCooldownServiceProvider } from './support_send_cooldown';

/** A pull longer than this at the top of the list asks for a reload. */
const PULL_TO_REFRESH_PX = 64;
const SUBJECT_CODE_POINTS = 50;
/**
 * The text area's maxLength and the counter both measure UTF-16 units, so an emoji outside the
 * basic plane uses two of the 500.
 */
export const SUPPORT_BODY_LIMIT = 500;

/** The subject of a new conversation: the body with its white space folded, cut to 50 code points. */
export function supportSubjectOf(body: string): string {
  // Array.from splits by code point, so the cut cannot leave half a surrogate pair. "a", two line
  // breaks and "b" become "a b". Outer spaces would be folded but kept, so the caller trims first.
  return Array.from(body.replace(/\s+/g, ' ')).slice(0, SUBJECT_CODE_POINTS).join('');
}

/** Writing to support, and the player's conversations below the form. */
export function SupportScreen() {
  const t = useTr();
  const login = useWatch(loginStateProvider);
  return (
    <SupportFrame title={t('support.title')}>
      {login.isLoggedIn ? <SignedInSupport userId={login.id!} /> : <p className="support-centre-text">{t('support.login_required')}</p>}
    </SupportFrame>
  );
}

function SignedInSupport({ userId }: { userId: string }) {
  const t = useTr();
  const navigator = useNavigator();
  const inbox = useNotifier(supportInboxProvider);
  const state = useWatch(supportInboxProvider);
  const cooldown = useSupportCooldown(userId);
  // The minutes are computed while rendering, so without this the notice would stand still until
  // some other state changed.
  useRebuildEvery();
  useEffect(() => {
    let shown = true;
    // Waits for the next frame, and leaving the page before it cancels the load. The call is not
    // forced, so a list loaded within the hour is shown without a request.
    const frame = requestAnimationFrame(() => {
      if (shown) void inbox.refresh();
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [inbox]);
  const list = useRef<HTMLDivElement>(null);
  // Forced, because an ordinary refresh would return at once for a list under an hour old.
  const pull = usePullToRefresh(list, () => inbox.refresh({ force: true }));
  // Reading is tested first, since the minutes are 0 during it and would pass for a cool-down that
  // is over.
  const notice = cooldown.reading
    ? t('support.checking_cooldown')
    : cooldown.minutes > 0
      ? t('support.cooldown_remaining', { minutes: cooldown.minutes })
      : undefined;
  const open = (id: string) => void navigator.push(new PageRoute({ builder: () => <ConversationDetailScreen conversationId={id} /> }));
  return (
    <div className="support-list" ref={list} data-testid="support-list">
      <div className="support-pull" style={{ height: pull.offset }} aria-hidden>
        {pull.offset > 0 && <span className={`support-spinner${pull.armed ? '' : ' support-spinner--idle'}`} />}
      </div>
      <FeedbackComposer key={userId} canSend={!cooldown.reading && cooldown.minutes === 0} notice={notice} />
      {state.isLoading && <div className="support-progress" role="progressbar" />}
      {state.hasError && <RetryNotice message={t('support.load_error')} onRetry={() => void inbox.refresh({ force: true })} />}
      {state.conversations.length > 0 && <h2 className="support-heading">{t('support.conversations')}</h2>}
      {state.conversations.map((c) => (
        <ConversationCard key={c.id} conversation={c} onTap={() => open(c.id)} />
      ))}
      {state.hasMore && (
        <div className="support-more">
          <button type="button" className="support-text-button" disabled={state.isLoadingMore} onClick={() => void inbox.loadMore()}>
            {t('support.load_more')}
          </button>
        </div>
      )}
    </div>
  );
}

/** A pull down at the top of the list; released far enough, it runs `onRefresh`. */
function usePullToRefresh(list: React.RefObject<HTMLDivElement | null>, onRefresh: () => Promise<void>): { offset: number; armed: boolean } {
  const [offset, setOffset] = useState(0);
  // A ref and not state, because the touch handlers are attached once and would keep seeing the
  // value from that render.
  const refreshing = useRef(false);
  // onRefresh is a new function at each render. Reading it through this ref lets the listeners
  // stay attached in the middle of a pull.
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    let startY: number | undefined;
    // The handlers' own copy of the offset, since end cannot see the current state value.
    let pulled = 0;
    const start = (event: TouchEvent) => {
      // A touch that starts below the top, or during a reload, leaves startY undefined, and move
      // and end then ignore the gesture.
      startY = element.scrollTop <= 0 && !refreshing.current ? event.touches[0].clientY : undefined;
      pulled = 0;
    };
    const move = (event: TouchEvent) => {
      if (startY === undefined) return;
      // The list follows at 0.6 of the finger's way, between 0 and 110 px. A drag of 100 px gives
      // 60 and springs back, 107 px gives 64.2 and reloads, and an upward drag gives 0.
      pulled = Math.max(0, Math.min(110, (event.touches[0].clientY - startY) * 0.6));
      setOffset(pulled);
    };
    const end = () => {
      if (startY === undefined) return;
      // touchend comes for each finger lifted, so clearing the start lets one gesture ask for one
      // reload at most.
      startY = undefined;
      if (pulled < PULL_TO_REFRESH_PX) return setOffset(0);
      refreshing.current = true;
      // Holds the spinner at the threshold until the reload settles, whether it succeeds or fails.
      setOffset(PULL_TO_REFRESH_PX);
      void latest.current().finally(() => {
        refreshing.current = false;
        setOffset(0);
      });
    };
    // The handlers do not call preventDefault, so passive listeners let the browser scroll without
    // waiting for them.
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: true });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, [list]);
  return { offset, armed: offset >= PULL_TO_REFRESH_PX };
}

/** The new-message form; keyed by the user id, so another account gets a fresh form. */
function FeedbackComposer({ canSend, notice }: { canSend: boolean; notice: string | undefined }) {
  const t = useTr();
  const container = useContainer();
  const navigator = useNavigator();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState(false);
  const [required, setRequired] = useState(false);
  const mounted = useRef(true);
  // Changes at once, while the sending state shows up only in the next render. A second submit in
  // between is stopped by this ref.
  const busy = useRef(false);
  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect once more in
    // development, which would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async () => {
    if (busy.current || !canSend) return;
    if (text.trim() === '') return setRequired(true);
    const login = container.read(loginStateProvider);
    if (!login.isLoggedIn) return;
    const userId = login.id!;
    busy.current = true;
    setSending(true);
    setSendError(false);
    try {
      // The cool-down is asked for again at the moment of sending, since canSend dates from the
      // last render.
      const next = await container.read(supportSendCooldownServiceProvider).nextAvailableAt(userId);
      if (!mounted.current) return;
      // The account may have changed during the wait, and the message must not go out under a
      // login no longer current. The finally block frees the form, and the text stays.
      if (container.read(loginStateProvider).id !== userId || (next !== undefined && next.getTime() > Date.now())) return;
      const body = text.trim();
      await container.read(supportRepositoryProvider).createConversation(login, body, supportSubjectOf(body));
      if (!mounted.current) return;
      await container.read(supportSendCooldownServiceProvider).recordSuccessfulSend(userId);
      if (!mounted.current) return;
      // Comes after the new time is recorded, so that the provider reads that time and the button
      // stays disabled.
      container.invalidate(supportSendCooldownProvider(userId));
      removeKeyboardFocus();
      setText('');
      setRequired(false);
      // Freed here already, because the finally block does not run until the awaited dialog call
      // has settled.
      busy.current = false;
      setSending(false);
      // Forced so that the new conversation appears even in a list loaded minutes ago. It is not
      // awaited, so the receipt does not wait for the network.
      void container.read(supportInboxProvider.notifier).refresh({ force: true });
      await showSupportReceiptDialog(navigator);
    } catch (error) {
      console.log(`support message not sent: ${error instanceof Error ? error.message : 'error'}`);
      // The text is left in the field, so the player can try again without retyping.
      if (mounted.current) setSendError(true);
    } finally {
      // Also reached by the early returns inside the try block, which would otherwise leave the
      // form locked.
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would load a new page.
    event.preventDefault();
    void send();
  };

  return (
    <form className="support-card support-composer" onSubmit={submit} noValidate>
      <h2 className="support-composer__heading">{t('support.guidance_title')}</h2>
      <label className="support-field">
        <span className="support-field__label">{t('support.message')}</span>
        <textarea
          className={`support-field__input support-field__input--composer${required ? ' support-field__input--invalid' : ''}`}
          value={text}
          maxLength={SUPPORT_BODY_LIMIT}
          rows={5}
          placeholder={t('support.message_hint')}
          disabled={sending}
          aria-invalid={required}
          onChange={(event) => {
            setText(event.target.value);
            // The mark goes away with the first character that is not white space. Typing does not
            // set it; an attempt to send a blank text does.
            if (required && event.target.value.trim() !== '') setRequired(false);
          }}
          data-testid="support-message"
        />
        <span className="support-field__footer">
          <span className="support-field__error">{required ? t('support.required') : ''}</span>
          <span className="support-field__counter">{`${text.length}/${SUPPORT_BODY_LIMIT}`}</span>
        </span>
      </label>
      {sendError && <p className="support-error">{t('support.send_error')}</p>}
      <SendButton enabled={!sending && canSend} sending={sending} onPressed={() => void send()} />
      <div className="support-guide">
        <ImageIcon />
        <p className="support-guide__text">{t('support.image_email_guide')}</p>
      </div>
      {notice !== undefined && (
        <p className="support-notice" data-testid="support-notice">
          {notice}
        </p>
      )}
    </form>
  );
}

function ConversationCard({ conversation, onTap }: { conversation: SupportConversation; onTap: () => void }) {
  const t = useTr();
  // Follows hasReply and not unreadReply, so a card keeps its replied look after the reply has
  // been read, while the unread badge goes.
  const tone = conversation.hasReply ? ' support-conversation--replied' : '';
  return (
    <button type="button" className={`support-card support-conversation${tone}`} onClick={onTap} data-testid="support-conversation">
      <span className="support-conversation__row">
        <span className="support-conversation__icon">
          <MailIcon unread={conversation.unreadReply} />
        </span>
        <span className="support-conversation__subject">{conversation.subject}</span>
        {conversation.unreadReply && <span className="support-badge">{t('support.unread')}</span>}
        <ChevronIcon />
      </span>
      <span className="support-conversation__latest">{conversation.latestMessage}</span>
      {conversation.hasReply && (
        <span className="support-replied">
          <CheckCircleIcon />
          {t('support.replied')}
        </span>
      )}
    </button>
  );
}
