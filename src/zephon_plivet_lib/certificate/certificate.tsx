/*
 * Draws an achievement certificate and shares a picture of it. The inner measures are fractions of
 * the given width and height, so the layout scales with whatever size the caller passes, normally
 * one with the proportions of certificateSize. Sharing runs in a fixed order: build the text,
 * capture the element, write the file, hand it to the share; a missing picture becomes an error
 * that the button reports through onError. A flag that follows mounting is checked between the
 * asynchronous steps, so closing the certificate stops those still to come.
 */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMaybeNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { ScreenshotController, shareScreenshot, writeScreenshot } from '../../ombrik_plivet_lib/screenshot_controller';
import { themeStateProvider } from '../theme/theme_state';
import { danToStr } from '../utils/zephon_utility';
import { closeIcon } from '../widgets/zephon_icons';
import { ResultShareButton } from '../widgets/result_share_button';
import './certificate.css';

export interface CertificateProps {
  readonly userName?: string;
  /** Names the game type in the sentences. */
  readonly gtypeStr: string;
  /**
   * Zero is the first dan and 10 the eleventh, while -3 is 3 kyu. When given, it hides win and
   * miscAchievement.
   */
  readonly dan?: number;
  readonly win?: number;
  readonly miscAchievement?: string;
  /** Runs on the close control; without it the control closes the dialog that holds the certificate. */
  readonly onClose?: () => void;
  readonly width: number;
  readonly height: number;
  /** Selects the background picture. */
  readonly languageCode: string;
}

export const CERTIFICATE_CAPTURE_FAILED = 'Certificate capture failed';

/** Width and height of a certificate on a W x H screen: never wider than the height allows. */
export function certificateSize(screen: { width: number; height: number }): { width: number; height: number } {
  // The height is 1.3 times the width, so the second term keeps it within 0.8 of the screen
  // height. On 390 x 844 the width decides: min(351, 519.4) gives 351 x 456.3. On 844 x 390 the
  // height does: min(759.6, 240) gives 240 x 312.
  const width = Math.min(0.9 * screen.width, (0.8 * screen.height) / 1.3);
  return { width, height: 1.3 * width };
}

/** The achievement line: the rank, else the wins, else the other achievement. */
export function certificateBottomMessage(
  props: Pick<CertificateProps, 'dan' | 'win' | 'miscAchievement'>,
  t: (key: string, args?: Record<string, string | number>) => string,
): string {
  // Compared with undefined, not tested for truth, because 0 is a valid rank; the same holds for 0
  // wins below.
  if (props.dan !== undefined) return danToStr(props.dan);
  if (props.win !== undefined) return t('common.wins_format', { win: String(props.win) });
  return props.miscAchievement ?? '';
}

/** An achievement certificate with a close control and a share button. */
export function Certificate(props: CertificateProps) {
  const { userName, gtypeStr, onClose, width: W, height: H, languageCode } = props;
  const t = useTr();
  const context = useBuildContext();
  const navigator = useMaybeNavigator();
  const theme = useWatch(themeStateProvider);
  // Held in state so that one controller lasts across renders; a new one per render would part a
  // running share from the element.
  const [capture] = useState(() => new ScreenshotController());
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect, not only as a starting value: if React runs the cleanup and then the
    // effect again, as Strict Mode does, the flag must return to true.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Base font size that the other text sizes multiply: a width of 351 gives about 18.3, and the
  // achievement line at 1.75 times that about 31.9.
  const B = 0.052 * W;

  const share = async () => {
    const text = t('common.certificate.got_certificate_format', { gtypeStr });
    const bytes = await capture.capture({ delayMs: 10 });
    if (!bytes) throw new Error(CERTIFICATE_CAPTURE_FAILED);
    // The certificate may have been closed during the capture; returning here leaves the last
    // written picture untouched.
    if (!shown.current) return;
    await writeScreenshot(bytes);
    // Writing takes time too, so the flag is read again; the origin rectangle is then asked for
    // while the element is still mounted.
    if (shown.current) await shareScreenshot(bytes, text, capture.originRect());
  };
  const close = () => {
    if (onClose) onClose();
    else navigator?.pop();
  };

  return (
    <div
      className="certificate"
      ref={(element) => capture.setElement(element)}
      style={{ width: W, height: H, backgroundImage: `url(${assetUrl(`assets/images/${languageCode}/certificate_bg.webp`)})` }}
      data-testid="certificate"
    >
      <div className="certificate__text" style={{ left: 0.15 * W, width: 0.7 * W, height: 0.58 * H }}>
        {userName !== undefined && (
          <div className="certificate__name" style={{ fontSize: 1.2 * B, marginBottom: 0.02 * H }}>
            {t('common.mr_format', { name: userName })}
          </div>
        )}
        <div className="certificate__sentence" style={{ fontSize: B }}>
          {t('common.certificate.achieved_following_format', { gtypeStr })}
        </div>
        <div style={{ height: 0.04 * H }} />
        <div className="certificate__achievement" style={{ fontSize: 1.75 * B }} data-testid="certificate-achievement">
          {certificateBottomMessage(props, t)}
        </div>
      </div>
      <button type="button" className="certificate__close" aria-label={t('common.close')} onClick={close}>
        {closeIcon(1.5 * B)}
      </button>
      <div className="certificate__share">
        <ResultShareButton
          label={t('common.share')}
          color="#000"
          textStyle={{ fontSize: 0.5 * B, color: '#000' }}
          onShare={share}
          onError={() => {
            // A failure can arrive after closing, when there is no certificate left to show a
            // dialog over.
            if (shown.current) void OmbrikAlertDialog.show(context, t('common.failed_capture'), theme);
          }}
        />
      </div>
    </div>
  );
}
