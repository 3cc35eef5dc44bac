/*
 * Renders samples of the kit's buttons, dialogs, overlays, cards and sprites on one page and keeps
 * a little local state so they can be tried. Sample buttons raise a shared tap counter, and dialog
 * answers meet in showAnswer, which turns them into one line of text. Dialogs, toasts, the
 * indicator and layer effects are opened through one build context; toasts also need the rectangle
 * of the element held by toastKey, which is measured at the press. One burst sheet, drawn when the
 * gallery mounts, feeds the sprite on the page, the sprite on the effect layer and the tinted
 * image.
 */
import { useState, type ReactNode } from 'react';
import { OmbrikAlertDialog } from '../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { OmbrikDelayedBuilder } from '../ombrik_plivet_lib/dialogs/ombrik_delayed_builder';
import { OmbrikEffectLayerAlertDialog, OmbrikEffectLayerYesNoDialog } from '../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { OmbrikYesNoDialog } from '../ombrik_plivet_lib/dialogs/ombrik_yes_no_dialog';
import { GlobalKey } from '../ombrik_plivet_lib/global_key';
import { IconTextButton } from '../ombrik_plivet_lib/icon_text_button';
import { useTr } from '../ombrik_plivet_lib/localization';
import { OmbrikEffectLayerMixin, OmbrikEffectType, useBuildContext } from '../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikEffectSprite } from '../ombrik_plivet_lib/ombrik_effect_sprite';
import { OmbrikImage } from '../ombrik_plivet_lib/ombrik_image';
import { OmbrikImageButton } from '../ombrik_plivet_lib/ombrik_image_button';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../ombrik_plivet_lib/ombrik_text_button';
import { dismissSafeIndicator, showSafeIndicator } from '../ombrik_plivet_lib/safe_indicator';
import type { ThemeData } from '../ombrik_plivet_lib/theme_data';
import { showZephonToast } from '../ombrik_plivet_lib/zephon_toast';
import { ColoredPlayer, ColoredRating } from '../zephon_plivet_lib/layout/colored_player';
import { MyCard, MyDesignedCard } from '../zephon_plivet_lib/layout/my_card';
import { MyHeader, MyLabel, MyLabel2, MyLabel3 } from '../zephon_plivet_lib/layout/my_labels';
import { COOL_BUTTON_IMAGES, ZephonCoolButton, ZephonCoolButtonType } from '../zephon_plivet_lib/widgets/zephon_cool_button';
import { AdvantageBarGallery } from './advantage_bar_gallery';
import { burstAnimation, makeBurstSheet } from './screen_kit_sprites';
import './screen_kit_gallery.css';

/** The sections of the gallery, in order, for the side menu. */
export const GALLERY_SECTIONS = ['buttons', 'picture_buttons', 'dialogs', 'overlays', 'cards', 'sprites', 'advantage_bar'] as const;
/**
 * The union is derived from the array, so a name added to GALLERY_SECTIONS becomes a valid section
 * id without a second edit here.
 */
export type GallerySection = (typeof GALLERY_SECTIONS)[number];
/**
 * The values are translation keys, not display text. Record makes the compiler reject a section
 * without a title, but nothing checks that ScreenKitGallery renders it: a new name also needs its
 * own Section element there, placed by hand in the same order as the array.
 */
export const GALLERY_SECTION_TITLES: Record<GallerySection, string> = {
  buttons: 'debug.kit.buttons',
  picture_buttons: 'debug.kit.cool_buttons',
  dialogs: 'debug.kit.dialogs',
  overlays: 'debug.kit.overlays',
  cards: 'debug.kit.cards',
  sprites: 'debug.kit.sprites',
  advantage_bar: 'debug.kit.advantage_bar',
};

/**
 * The id does double duty: it picks the title and forms the element id, so "cards" gives the
 * heading debug.kit.cards and the anchor kit-cards. Code that scrolls to a section has to use that
 * prefixed form, and an id used twice on the page would make the anchor ambiguous.
 */
function Section({ id, children }: { id: GallerySection; children?: ReactNode }) {
  const t = useTr();
  return (
    <section className="kit-gallery__section" id={`kit-${id}`}>
      <h2 className="kit-gallery__heading">{t(GALLERY_SECTION_TITLES[id])}</h2>
      <div className="kit-gallery__panel">{children}</div>
    </section>
  );
}

function Row({ children }: { children?: ReactNode }) {
  return <div className="kit-gallery__row">{children}</div>;
}

/**
 * The outlines are drawn in a 24 by 24 coordinate space and must stay in step with the viewBox in
 * icon below; a path made for another grid would come out cropped or too small.
 */
const iconPath = {
  board: 'M3 3h18v18H3V3zm2 2v4h4V5H5zm6 0v4h4V5h-4zm6 0v4h2V5h-2zM5 11v4h4v-4H5zm6 0v4h4v-4h-4zm6 0v4h2v-4h-2zM5 17v2h4v-2H5zm6 0v2h4v-2h-4zm6 0v2h2v-2h-2z',
  record: 'M6 2h9l5 5v15H6V2zm8 1.5V8h4.5L14 3.5zM8 11v2h10v-2H8zm0 4v2h10v-2H8zm0 4v1h7v-1H8z',
  settings:
    'M19.4 13a7.6 7.6 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.4 7.4 0 0 0-1.7-1L15 3h-4l-.4 2.9a7.4 7.4 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.6 7.6 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.4 7.4 0 0 0 1.7 1L11 21h4l.4-2.9a7.4 7.4 0 0 0 1.7-1l2.5 1 2-3.5-2.2-1.6zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z',
};
/**
 * Called in two steps: the path is fixed here, and the returned function takes the size later, so
 * the button that receives it decides how large the icon is. A size of 48 doubles the 24-unit
 * drawing without touching the path. The fill is currentColor, so the icon takes the CSS text
 * colour of the element around it, and aria-hidden leaves the naming to the button's label.
 */
const icon = (path: string) => (size: number) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path d={path} fill="currentColor" />
  </svg>
);

/**
 * The ratings are spread widely, from 980 to 2150, so that the rating-dependent widgets get
 * different input in each row. The names serve as React keys in the cards section and therefore
 * have to be distinct.
 */
const SAMPLE_PLAYERS: readonly [string, number][] = [
  ['kaze_no_fu', 2150],
  ['hisha_ou', 1850],
  ['tsuitate77', 1580],
  ['kinshou', 1320],
  ['beginner_k', 980],
];

/** Every element of the screen kit, to be seen and tried on the debug screen. */
export function ScreenKitGallery({ theme }: { theme: ThemeData }) {
  const t = useTr();
  const context = useBuildContext();
  // One counter for the buttons that pass tap, the picture buttons included, although its text
  // stands at the end of the first section.
  const [taps, setTaps] = useState(0);
  // Undefined means that no dialog has reported yet. The answer line then holds a non-breaking
  // space, which keeps the paragraph one line high, so the page does not jump when the first
  // answer arrives.
  const [answer, setAnswer] = useState<string | undefined>(undefined);
  // The lazy initializer keeps one key object across renders. The ref callback stores the toast
  // area's element in it and toastRect looks it up again, so both have to see the same object.
  const [toastKey] = useState(() => new GlobalKey());
  // Kept in state because drawing the canvas is costly and the gallery renders again on every tap.
  // It is undefined where there is no document, and the sprites section then leaves the image out.
  const [sheet] = useState(() => makeBurstSheet());
  // Built from the same sheet and kept for as long as the gallery is mounted. Without a sheet
  // there is no animation either, so each use has to check burst first.
  const [burst] = useState(() => (sheet ? burstAnimation(sheet) : undefined));
  // Serves as the React key of the sprite on the page; its value has no other meaning.
  const [burstRun, setBurstRun] = useState(0);
  // The updater form adds to the latest count, so two presses before the next render count as two
  // even though both come from the same closure.
  const tap = () => setTaps((n) => n + 1);
  const toastStyle = { ...theme.textTheme.bodyLarge, fontWeight: 800, color: '#fff' };
  // A function rather than a value: the element is attached after rendering and may move with
  // scrolling or resizing, so its rectangle has to be read at the moment of the press.
  const toastRect = () => OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(context, toastKey);
  // Maps the raw answers of the dialogs to translated text. A value that is not listed is shown as
  // it is, through the fallback in showAnswer.
  const answerLabels: Record<string, string> = { yes: t('common.yes'), no: t('common.no'), option: t('debug.kit.option'), OK: 'OK' };
  // Takes both the results of the route dialogs and the values given by the layer dialogs'
  // callbacks. For example "yes" becomes the text of common.yes inside debug.kit.answer, while
  // undefined, a dialog that ended without an answer, gets its own message. The plain alert does
  // not report here.
  const showAnswer = (value: string | undefined) =>
    setAnswer(value === undefined ? t('debug.kit.no_answer') : t('debug.kit.answer', { answer: answerLabels[value] ?? value }));
  // May be undefined when the theme lacks this style, hence the optional access further down;
  // spreading it into the simple toast's style then adds nothing.
  const body = theme.textTheme.bodyMedium;
  // Plays the burst a second time, above the page. The wrapper's left and top set the point on the
  // layer, slightly above the middle at 45%, and the sprite's anchor of 0.5, 0.5 refers to its own
  // centre. Without an animation it does nothing, so the replay button needs no check of its own.
  const burstOnLayer = () => {
    if (!burst) return;
    OmbrikEffectLayerMixin.addEffect(
      context,
      () => (
        <div style={{ position: 'absolute', left: '50%', top: '45%' }}>
          <OmbrikEffectSprite animation={burst} width={240} height={240} blendMode="lighter" loops={false} anchor={{ x: 0.5, y: 0.5 }} />
        </div>
      ),
      { tag: 'kit_burst', duration: 700, type: OmbrikEffectType.effect },
    );
  };
  // The custom property hands the theme's body size to the style sheet as a length, such as 16px
  // for a font size of 16, with 14px when the style or its size is missing. The key needs the cast
  // because React's style type does not list custom properties.
  return (
    <div className="kit-gallery" data-testid="screen-kit-gallery" style={{ ['--kit-unit' as string]: `${body?.fontSize ?? 14}px` }}>
      <Section id="buttons">
        <Row>
          <OmbrikTextButton label={t('debug.kit.sample_large')} size={OmbrikTextButtonSize.large} theme={theme} onPressed={tap} />
          <OmbrikTextButton label={t('debug.kit.sample_medium')} theme={theme} onPressed={tap} />
          <OmbrikTextButton label={t('debug.kit.sample_small')} size={OmbrikTextButtonSize.small} theme={theme} onPressed={tap} />
        </Row>
        <OmbrikTextButton label={t('debug.kit.full_width')} theme={theme} fullWidth keepTheme onPressed={tap} />
        <OmbrikTextButton label={t('debug.kit.long_lock')} theme={theme} longLock fullWidth onPressed={tap} />
        <OmbrikDelayedBuilder
          delay={2000}
          builder={(elapsed) => (
            <OmbrikTextButton label={elapsed ? t('debug.kit.delayed') : t('debug.kit.wait')} theme={theme} fullWidth onPressed={elapsed ? tap : undefined} />
          )}
        />
        <Row>
          <IconTextButton
            label={t('debug.kit.icon_board')}
            icon={icon(iconPath.board)}
            iconColor="#ffffff"
            shadowColor="#000"
            textStyle={theme.textTheme.bodySmall}
            onTap={tap}
          />
          <IconTextButton
            label={t('debug.kit.icon_record')}
            icon={icon(iconPath.record)}
            iconColor="#ffe082"
            textStyle={theme.textTheme.bodySmall}
            onTap={tap}
            quiet
          />
          <IconTextButton label={t('debug.kit.icon_settings')} icon={icon(iconPath.settings)} iconColor="#ffffff" textStyle={theme.textTheme.bodySmall} />
        </Row>
        <p className="kit-gallery__note" data-testid="kit-taps">
          {t('debug.kit.taps', { count: taps })}
        </p>
      </Section>
      <Section id="picture_buttons">
        <div className="kit-gallery__column">
          <ZephonCoolButton type={ZephonCoolButtonType.cool} label={t('debug.kit.cool_cool')} width={300} onTap={tap} />
          <ZephonCoolButton type={ZephonCoolButtonType.basic} label={t('debug.kit.cool_basic')} width={260} onTap={tap} />
          <OmbrikImageButton
            image={COOL_BUTTON_IMAGES.basic}
            width={220}
            height={55}
            disabled
            child={<span className="kit-gallery__disabled-label">{t('debug.kit.unavailable')}</span>}
          />
        </div>
      </Section>
      <Section id="dialogs">
        <Row>
          <OmbrikTextButton
            label={t('debug.kit.alert')}
            theme={theme}
            onPressed={() => void OmbrikAlertDialog.show(context, t('debug.kit.alert_message'), theme)}
          />
          <OmbrikTextButton
            label={t('debug.kit.yes_no')}
            theme={theme}
            onPressed={() => void OmbrikYesNoDialog.show(context, t('debug.kit.question'), t('common.no'), theme, t('common.yes')).then(showAnswer)}
          />
        </Row>
        <Row>
          <OmbrikTextButton
            label={t('debug.kit.vertical')}
            theme={theme}
            onPressed={() =>
              void OmbrikYesNoDialog.show(context, t('debug.kit.question'), t('common.no'), theme, t('common.yes'), {
                isVertical: true,
                optionButtonTitle: t('debug.kit.option'),
                title: t('debug.kit.question_title'),
              }).then(showAnswer)
            }
          />
        </Row>
        <Row>
          <OmbrikTextButton
            label={t('debug.kit.layer_alert')}
            theme={theme}
            onPressed={() => OmbrikEffectLayerAlertDialog.show(context, t('debug.kit.alert_message'), theme, { onPressed: () => showAnswer('OK') })}
          />
          <OmbrikTextButton
            label={t('debug.kit.layer_yes_no')}
            theme={theme}
            onPressed={() =>
              OmbrikEffectLayerYesNoDialog.show(context, t('debug.kit.question'), t('common.no'), () => showAnswer('yes'), theme, t('common.yes'), {
                // Layer dialogs answer through callbacks, not through a promise as the route
                // dialogs do. The yes handler is a positional argument, while the no handler goes
                // into the options; without this one, choosing no would leave the answer line
                // unchanged.
                onPressedNo: () => showAnswer('no'),
              })
            }
          />
        </Row>
        <p className="kit-gallery__note" data-testid="kit-answer">
          {answer ?? '\u00a0'}
        </p>
      </Section>
      <Section id="overlays">
        <div ref={(element) => toastKey.setElement(element)} className="kit-gallery__toast-target">
          <Row>
            <OmbrikTextButton
              label={t('debug.kit.toast')}
              theme={theme}
              onPressed={() => showZephonToast(context, toastRect(), 1500, t('debug.kit.toast_text'), toastStyle)}
            />
            <OmbrikTextButton
              label={t('debug.kit.simple_toast')}
              theme={theme}
              onPressed={() => showZephonToast(context, toastRect(), 1500, t('debug.kit.toast_text'), { ...body, color: '#fff' }, { simple: true })}
            />
          </Row>
        </div>
        <Row>
          <OmbrikTextButton
            label={t('debug.kit.indicator')}
            theme={theme}
            onPressed={() => {
              // The sample has no real work to wait for, so a timer stands in for it and takes the
              // indicator down after 3 seconds. Showing and dismissing use the same context, so
              // that both address the same indicator.
              showSafeIndicator(context, { message: t('debug.kit.indicator_message') });
              setTimeout(() => dismissSafeIndicator(context), 3000);
            }}
          />
        </Row>
      </Section>
      <Section id="cards">
        <MyHeader text={t('debug.kit.header')} textStyle={theme.textTheme.bodyLarge} />
        <MyCard borderWidth={1} borderColor="rgba(255, 255, 255, 0.6)">
          {SAMPLE_PLAYERS.map(([name, rating]) => (
            <div key={name} className="kit-gallery__player">
              <ColoredPlayer text={name} rating={rating} textStyle={theme.textTheme.bodyLarge} />
              <ColoredRating rating={rating} textStyle={theme.textTheme.bodyLarge} alignment="end" />
            </div>
          ))}
        </MyCard>
        <MyCard>
          <p className="kit-gallery__card-text" style={{ fontSize: body?.fontSize }}>
            {t('debug.kit.card_text')}
          </p>
        </MyCard>
        <MyDesignedCard theme={theme}>
          <p className="kit-gallery__designed-title" style={{ fontSize: theme.textTheme.bodyLarge?.fontSize }}>
            {t('debug.kit.designed_card')}
          </p>
          <p className="kit-gallery__card-text" style={{ fontSize: body?.fontSize }}>
            {t('debug.kit.designed_card_text')}
          </p>
        </MyDesignedCard>
        <div className="kit-gallery__labels">
          <MyLabel text={t('debug.kit.label')} textStyle={theme.textTheme.bodyLarge} />
          <div className="kit-gallery__label-row">
            <MyLabel2 text={t('debug.kit.label2')} textStyle={body} />
            <MyLabel3 text={t('debug.kit.label3')} textStyle={body} />
          </div>
        </div>
      </Section>
      <Section id="sprites">
        <div className="kit-gallery__sprites">
          <div className="kit-gallery__sprite-stage">
            {burst && (
              <OmbrikEffectSprite key={burstRun} animation={burst} width={120} height={120} blendMode="lighter" loops={false} anchor={{ x: 0.5, y: 0.5 }} />
            )}
          </div>
          {sheet && <OmbrikImage image={sheet} size={{ width: 200, height: 20 }} color="#80d8ff" />}
        </div>
        <Row>
          <OmbrikTextButton
            label={t('debug.kit.replay')}
            theme={theme}
            onPressed={() => {
              // A new key makes React unmount the old sprite and mount a fresh one. The burst does
              // not loop, so a render with the same key would not start it again.
              setBurstRun((n) => n + 1);
              burstOnLayer();
            }}
          />
        </Row>
      </Section>
      <Section id="advantage_bar">
        <AdvantageBarGallery theme={theme} />
      </Section>
    </div>
  );
}
