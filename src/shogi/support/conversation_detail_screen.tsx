import { useCallback, useEffect, useRef, useState } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { useContainer, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { supportInboxProvider } from './support_inbox';
import { CheckCircleIcon } from './support_icons';
import {
  RetryNotice,
  SendButton,
  SupportFrame,
  codePointLength,
  removeKeyboardFocus,
  showSupportReceiptDialog,
  useRebuildEvery,
  useSupportCooldown,
} from './support_parts';
import type { SupportConversation, SupportMessage } from './support_records';
import { supportRepositoryProvider } from './support_repository';
import { supportSendCooldownProvider, supportSendCooldownServiceProvider } from './support_send_cooldown';

export const SUPPORT_REPLY_LIMIT = 500;

/** One conversation with all its messages and a field for a follow-up. */
export function ConversationDetailScreen({ conversationId }: { conversationId: string }) {
  const t = useTr();
  const container = useContainer();
  const login = useWatch(loginStateProvider);
  const [conversation, setConversation] = useState<SupportConversation | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState(false);
  const mounted = useRef(true);
  useRebuildEvery();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    if (!container.read(loginStateProvider).isLoggedIn) return;
    const inbox = container.read(supportInboxProvider.notifier);
    setLoading(true);
    setLoadError(false);
    let loaded: SupportConversation;
    try {
      loaded = await inbox.fetchConversation(conversationId);
      if (!mounted.current) return;
      setConversation(loaded);
      setLoading(false);
    } catch (error) {
      console.log(`support conversation not loaded: ${error instanceof Error ? error.message : 'error'}`);
      if (mounted.current) {
        setLoading(false);
        setLoadError(true);
      }
      return;
    }
    if (loaded.unreadReply && loaded.replyVersion > 0) {
      try {
        const read = await inbox.markRead(loaded);
        if (mounted.current) setConversation(read);
      } catch {
        // Left unread; the next opening tries again.
      }
    }
  }, [container, conversationId]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, [load]);

  let body;
  if (conversation === undefined && loading) body = <span className="support-spinner support-centre" role="progressbar" />;
  else if (conversation === undefined && loadError)
    body = (
      <div className="support-centre-box">
        <RetryNotice message={t('support.load_error')} onRetry={() => void load()} />
      </div>
    );
  else if (conversation !== undefined && login.isLoggedIn)
    body = <ConversationView conversation={conversation} userId={login.id!} onSent={setConversation} mounted={mounted} />;
  return <SupportFrame title={t('support.detail_title')}>{body}</SupportFrame>;
}

function ConversationView({
  conversation,
  userId,
  onSent,
  mounted,
}: {
  conversation: SupportConversation;
  userId: string;
  onSent: (conversation: SupportConversation) => void;
  mounted: React.RefObject<boolean>;
}) {
  const t = useTr();
  const container = useContainer();
  const navigator = useNavigator();
  const cooldown = useSupportCooldown(userId);
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState(false);
  const busy = useRef(false);
  const canSend = !sending && !cooldown.reading && cooldown.minutes === 0 && reply.trim() !== '';

  const send = async () => {
    const text = reply.trim();
    if (busy.current || text === '' || codePointLength(text) > SUPPORT_REPLY_LIMIT) return;
    const login = container.read(loginStateProvider);
    if (!login.isLoggedIn) return;
    // Taken before the cool-down is read, so that a second tap meanwhile sends nothing.
    busy.current = true;
    setSending(true);
    setSendError(false);
    try {
      const next = await container.read(supportSendCooldownServiceProvider).nextAvailableAt(login.id!);
      if (!mounted.current || (next !== undefined && next.getTime() > Date.now())) return;
      const updated = await container.read(supportRepositoryProvider).addMessage(login, conversation.id, text);
      if (!mounted.current) return;
      await container.read(supportSendCooldownServiceProvider).recordSuccessfulSend(login.id!);
      if (!mounted.current) return;
      container.invalidate(supportSendCooldownProvider(login.id!));
      setReply('');
      onSent(updated);
      busy.current = false;
      setSending(false);
      void container.read(supportInboxProvider.notifier).refresh({ force: true });
      removeKeyboardFocus();
      await showSupportReceiptDialog(navigator);
    } catch (error) {
      console.log(`support reply not sent: ${error instanceof Error ? error.message : 'error'}`);
      if (mounted.current) setSendError(true);
    } finally {
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  };

  return (
    <div className="support-list" data-testid="support-detail">
      <h2 className="support-detail__subject">{conversation.subject}</h2>
      {conversation.hasReply && (
        <p className="support-replied">
          <CheckCircleIcon />
          {t('support.replied')}
        </p>
      )}
      <div className="support-messages">
        {conversation.messages.map((message, i) => (
          <MessageBubble key={i} message={message} />
        ))}
      </div>
      <div className="support-card support-composer">
        <label className="support-field">
          <span className="support-field__label">{t('support.follow_up')}</span>
          <textarea
            className="support-field__input support-field__input--reply"
            value={reply}
            maxLength={SUPPORT_REPLY_LIMIT}
            rows={3}
            disabled={sending}
            onChange={(event) => setReply(event.target.value)}
            data-testid="support-reply"
          />
          <span className="support-field__footer">
            <span />
            <span className="support-field__counter">{`${reply.length}/${SUPPORT_REPLY_LIMIT}`}</span>
          </span>
        </label>
        {cooldown.minutes > 0 && (
          <p className="support-notice" data-testid="support-notice">
            {t('support.cooldown_remaining', { minutes: cooldown.minutes })}
          </p>
        )}
        {sendError && <p className="support-error">{t('support.send_error')}</p>}
        <SendButton enabled={canSend} sending={sending} onPressed={() => void send()} />
      </div>
    </div>
  );
}

function MessageBubble({ message }: { message: SupportMessage }) {
  const t = useTr();
  const mine = message.sender === 'user';
  return (
    <div className={`support-bubble ${mine ? 'support-bubble--mine' : 'support-bubble--team'}`} data-testid="support-bubble">
      <span className="support-bubble__label">{t(mine ? 'support.you' : 'support.team')}</span>
      <span className="support-bubble__body">{message.body}</span>
    </div>
  );
}
