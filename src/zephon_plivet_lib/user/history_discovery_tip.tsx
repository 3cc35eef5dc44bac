import { useEffect, useState } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useRoute } from '../../ombrik_plivet_lib/navigation/navigator';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { zephonLocalDataProvider } from '../zephon_local_data';
import './history_discovery_tip.css';

/**
 * A dismissible hint towards the game history. It decides once, a frame after it is first shown
 * and only while its page is on top, and hides for good when closed or when the history is seen.
 */
export function HistoryDiscoveryTip({ message }: { message: string }) {
  const t = useTr();
  const local = useWatch(zephonLocalDataProvider);
  const route = useRoute();
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const seen = local.historySeenSignal.addListener(() => setVisible(false), false);
    const frame = requestAnimationFrame(() => {
      if (route !== undefined && !route.isCurrent) return;
      const now = new Date();
      if (!local.canShowHistoryTip(now)) return;
      local.recordHistoryTipShown(now);
      setVisible(true);
    });
    return () => {
      cancelAnimationFrame(frame);
      seen();
    };
    // Decided once, for the life of this tip.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!visible) return null;
  return (
    <div className="history-tip" role="note" data-testid="history-tip">
      <span className="history-tip__bulb" aria-hidden="true">
        💡
      </span>
      <span className="history-tip__message">{message}</span>
      <button type="button" className="history-tip__close" aria-label={t('common.close')} onClick={() => setVisible(false)}>
        ✕
      </button>
    </div>
  );
}
