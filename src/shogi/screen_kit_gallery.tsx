import { useState, type ReactNode } from 'react';
import { OmbrikAlertDialog } from '../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { OmbrikEffectLayerAlertDialog, OmbrikEffectLayerYesNoDialog } from '../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { OmbrikYesNoDialog } from '../ombrik_plivet_lib/dialogs/ombrik_yes_no_dialog';
import { GlobalKey } from '../ombrik_plivet_lib/global_key';
import { useTr } from '../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerMixin, useBuildContext } from '../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../ombrik_plivet_lib/ombrik_text_button';
import { showSafeIndicator, dismissSafeIndicator } from '../ombrik_plivet_lib/safe_indicator';
import type { ThemeData } from '../ombrik_plivet_lib/theme_data';
import { showZephonToast } from '../ombrik_plivet_lib/zephon_toast';
import './screen_kit_gallery.css';

function Section({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="kit-gallery__section">
      <h2 className="kit-gallery__heading">{title}</h2>
      <div className="kit-gallery__panel">{children}</div>
    </section>
  );
}

function Row({ children }: { children?: ReactNode }) {
  return <div className="kit-gallery__row">{children}</div>;
}

/** Every element of the screen kit, to be seen and tried on the debug screen. */
export function ScreenKitGallery({ theme }: { theme: ThemeData }) {
  const t = useTr();
  const context = useBuildContext();
  const screen = useMediaQuerySize();
  const [taps, setTaps] = useState(0);
  const [answer, setAnswer] = useState<string | undefined>(undefined);
  const [toastKey] = useState(() => new GlobalKey());
  const toastStyle = { ...theme.textTheme.bodyLarge, fontWeight: 800, color: '#fff' };
  const toastRect = () => OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(context, toastKey);
  const showAnswer = (value: string | undefined) => setAnswer(value === undefined ? t('debug.kit.no_answer') : t('debug.kit.answer', { answer: value }));
  return (
    <div className="kit-gallery" data-testid="screen-kit-gallery" style={{ ['--kit-unit' as string]: `${theme.textTheme.bodyMedium?.fontSize ?? 14}px` }}>
      <Section title={t('debug.kit.buttons')}>
        <Row>
          <OmbrikTextButton label={t('debug.kit.sample_large')} size={OmbrikTextButtonSize.large} theme={theme} onPressed={() => setTaps((n) => n + 1)} />
          <OmbrikTextButton label={t('debug.kit.sample_medium')} theme={theme} onPressed={() => setTaps((n) => n + 1)} />
          <OmbrikTextButton label={t('debug.kit.sample_small')} size={OmbrikTextButtonSize.small} theme={theme} onPressed={() => setTaps((n) => n + 1)} />
        </Row>
        <OmbrikTextButton label={t('debug.kit.full_width')} theme={theme} fullWidth keepTheme onPressed={() => setTaps((n) => n + 1)} />
        <OmbrikTextButton label={t('debug.kit.long_lock')} theme={theme} longLock fullWidth onPressed={() => setTaps((n) => n + 1)} />
        <p className="kit-gallery__note" data-testid="kit-taps">
          {t('debug.kit.taps', { count: taps })}
        </p>
      </Section>
      <Section title={t('debug.kit.dialogs')}>
        <Row>
          <OmbrikTextButton label={t('debug.kit.alert')} theme={theme} onPressed={() => void OmbrikAlertDialog.show(context, t('debug.kit.alert_message'), theme)} />
          <OmbrikTextButton label={t('debug.kit.yes_no')} theme={theme} onPressed={() => void OmbrikYesNoDialog.show(context, t('debug.kit.question'), t('common.no'), theme, t('common.yes')).then(showAnswer)} />
        </Row>
        <Row>
          <OmbrikTextButton label={t('debug.kit.vertical')} theme={theme} onPressed={() =>
            void OmbrikYesNoDialog.show(context, t('debug.kit.question'), t('common.no'), theme, t('common.yes'), {
              isVertical: true,
              optionButtonTitle: t('debug.kit.option'),
              title: t('debug.kit.question_title'),
            }).then(showAnswer)} />
        </Row>
        <Row>
          <OmbrikTextButton label={t('debug.kit.layer_alert')} theme={theme} onPressed={() => OmbrikEffectLayerAlertDialog.show(context, t('debug.kit.alert_message'), theme, { onPressed: () => showAnswer('OK') })} />
          <OmbrikTextButton label={t('debug.kit.layer_yes_no')} theme={theme} onPressed={() =>
            OmbrikEffectLayerYesNoDialog.show(context, t('debug.kit.question'), t('common.no'), () => showAnswer('yes'), theme, t('common.yes'), {
              onPressedNo: () => showAnswer('no'),
            })} />
        </Row>
        <p className="kit-gallery__note" data-testid="kit-answer">
          {answer ?? '\u00a0'}
        </p>
      </Section>
      <Section title={t('debug.kit.overlays')}>
        <div ref={(element) => toastKey.setElement(element)} className="kit-gallery__toast-target">
          <Row>
            <OmbrikTextButton label={t('debug.kit.toast')} theme={theme} onPressed={() => showZephonToast(context, toastRect(), 1500, t('debug.kit.toast_text'), toastStyle)} />
            <OmbrikTextButton label={t('debug.kit.simple_toast')} theme={theme} onPressed={() =>
              showZephonToast(context, toastRect(), 1500, t('debug.kit.toast_text'), { ...theme.textTheme.bodyMedium, color: '#fff' }, { simple: true })} />
          </Row>
        </div>
        <Row>
          <OmbrikTextButton label={t('debug.kit.indicator')} theme={theme} onPressed={() => {
            showSafeIndicator(context, { message: t('debug.kit.indicator_message') });
            setTimeout(() => dismissSafeIndicator(context), 3000);
          }} />
        </Row>
      </Section>
      <p className="kit-gallery__size">
        {Math.round(screen.width)} × {Math.round(screen.height)}
      </p>
    </div>
  );
}
