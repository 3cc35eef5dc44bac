/*
 * Lets a developer hear the sound effects and music and run the ad flows by hand. The buttons call
 * the watched sound pool, music player and ad guidance directly, with effect volumes taken from
 * the local data, so a changed setting counts from the next render on. The rewarded and
 * interstitial flows also report how they ended in one shared piece of state, which the note at
 * the bottom shows.
 */
import { useState, type ReactNode } from 'react';
import { buildConfig } from '../ombrik_plivet_lib/build_config';
import { useTr } from '../ombrik_plivet_lib/localization';
import { OmbrikAppTrackingTransparency } from '../ombrik_plivet_lib/ombrik_app_tracking_transparency';
import { useBuildContext } from '../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../ombrik_plivet_lib/ombrik_text_button';
import { useWatch } from '../ombrik_plivet_lib/provider_scope';
import { ombrikBgmPlayerProvider } from '../ombrik_plivet_lib/sound/ombrik_bgm_player';
import type { ThemeData } from '../ombrik_plivet_lib/theme_data';
import { RewardedAdType, zephonAdManagerProvider } from '../zephon_plivet_lib/utils/zephon_ad_manager';
import { ZephonAdGuidance } from '../zephon_plivet_lib/widgets/zephon_ad_guidance';
import { zephonLocalDataProvider } from '../zephon_plivet_lib/zephon_local_data';
import { mySoundPool2Provider } from './sound/my_sound_pool2';

function Section({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="kit-gallery__section">
      <h2 className="kit-gallery__heading">{title}</h2>
      <div className="kit-gallery__panel">{children}</div>
    </section>
  );
}

/**
 * A name serves as the file to play and, without its extension, as the button's label and key:
 * main_bgm.mp3 becomes main_bgm. Two files that differ only in their extension would therefore
 * clash.
 */
const MUSIC = ['main_bgm.mp3', 'game_bgm.mp3', 'Ara-Nami.m4a', 'fight_in_the_outer_space.mp3', 'map_battle_bgm.mp3', 'map_game_bgm.mp3'];

/** The sound effects, the music and the ad flows, to be heard and tried on the debug screen. */
export function DebugSoundAdsSection({ theme }: { theme: ThemeData }) {
  const t = useTr();
  const context = useBuildContext();
  // Undefined means there is nothing to report; the note then holds a non-breaking space, so its
  // line keeps its height.
  const [result, setResult] = useState<string | undefined>(undefined);
  const pool = useWatch(mySoundPool2Provider);
  const bgm = useWatch(ombrikBgmPlayerProvider);
  const ads = useWatch(zephonAdManagerProvider);
  const local = useWatch(zephonLocalDataProvider);
  const button = (label: string, onPressed: () => void) => (
    <OmbrikTextButton key={label} label={label} size={OmbrikTextButtonSize.small} theme={theme} onPressed={onPressed} />
  );
  // Success is told by the reward callback, not by the promise. When the promise resolves, the
  // updater fills in the not shown text only if no text is there. It must be the function form,
  // since the value of result captured at the press wouldn't include what the callback has just
  // set.
  const rewarded = () =>
    void ZephonAdGuidance.showRewarded(
      buildConfig.adUnitIds.solvingHintRewarded,
      () => true,
      context,
      () => setResult(t('debug.ads.rewarded_done')),
      RewardedAdType.solvingHint,
      { manager: ads, bgm },
    ).then(() => setResult((old) => old ?? t('debug.ads.not_shown')));
  // Here the promise itself tells whether an ad was shown: true empties the note, false writes the
  // not shown text.
  const interstitial = () =>
    void ZephonAdGuidance.showInterstitial(() => true, context, { manager: ads }).then((shown) => setResult(shown ? undefined : t('debug.ads.not_shown')));
  // The unit variable passes the theme's body text size to the stylesheet, or 14px when the theme
  // has none. Among the effects, the stone and the correct sound share the stone volume, the
  // notice has the byoyomi volume and the other three the decor volume. The last two take a bare
  // number instead of an options object, and their rejections are swallowed, so a sound that fails
  // to play doesn't surface as an unhandled rejection.
  return (
    <div className="kit-gallery" data-testid="sound-ads-section" style={{ ['--kit-unit' as string]: `${theme.textTheme.bodyMedium?.fontSize ?? 14}px` }}>
      <Section title={t('debug.sound.title')}>
        <div className="kit-gallery__row">
          {button(t('debug.sound.stone'), () => void pool.playStone({ volume: local.stoneVolume }))}
          {button(t('debug.sound.notice'), () => void pool.playNotice({ volume: local.byoyomiVolume }))}
          {button(t('debug.sound.kiran'), () => void pool.playKiran({ volume: local.decorVolume }))}
          {button(t('debug.sound.correct'), () => void pool.playCorrect({ volume: local.stoneVolume }))}
          {button(t('debug.sound.tesuji_win'), () => void pool.playTesujiWin(local.decorVolume).catch(() => undefined))}
          {button(t('debug.sound.drum_roll'), () => void pool.playTesujiGaugeRoll(local.decorVolume).catch(() => undefined))}
        </div>
        <div className="kit-gallery__row">
          {MUSIC.map((file) => button(file.replace(/\.(mp3|m4a)$/, ''), () => bgm.playBGM(file)))}
          {button(t('debug.sound.pause'), () => bgm.pauseBGM())}
          {button(t('debug.sound.restart'), () => bgm.restartBGM())}
        </div>
      </Section>
      <Section title={t('debug.ads.title')}>
        <div className="kit-gallery__row">
          {button(t('debug.ads.rewarded'), rewarded)}
          {button(t('debug.ads.interstitial'), interstitial)}
          {button(t('debug.ads.tracking'), () => void OmbrikAppTrackingTransparency.showCustomTrackingDialog(context, theme))}
        </div>
        <p className="kit-gallery__note" data-testid="ads-result">
          {result ?? '\u00a0'}
        </p>
      </Section>
    </div>
  );
}
