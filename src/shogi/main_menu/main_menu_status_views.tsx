import { useState } from 'react';
import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { StateProvider } from '../../ombrik_plivet_lib/providers';
import { textStyleCss, type TextStyle } from '../../ombrik_plivet_lib/theme_data';
import { appVersionProvider } from '../../zephon_plivet_lib/utils/zephon_device_environment';

/** Raised in the menu's first frame and at every return to it; the logo replays its entry on each change. */
export const mainMenuScreenStartAnimationCountProvider = new StateProvider(() => 0, { keepAlive: true, name: 'mainMenuScreenStartAnimationCountProvider' });

/** One spin in ten builds; otherwise a small swing. */
export function logoTurn(random: number): { turns: number; durationMs: number } {
  return random < 0.1 ? { turns: 1.07, durationMs: 600 } : { turns: 0.07, durationMs: 200 };
}

/** The two halves of the title, sliding in from either side; keyed by the start count so they replay. */
export function Logo({ locale, height }: { locale: string; height: number }) {
  const count = useWatch(mainMenuScreenStartAnimationCountProvider);
  const h = Math.max(0, height);
  return (
    <div className="main-menu-logo" data-testid="logo">
      <img
        key={`logo_left_animation_${count}`}
        className="main-menu-logo__left"
        src={assetUrl(`assets/images/${locale}/top_title1.webp`)}
        alt=""
        style={{ height: h }}
        draggable={false}
      />
      <LogoRight key={`logo_right_animation_${count}`} locale={locale} height={h} />
    </div>
  );
}

/** The right half draws its turn once per entry. */
function LogoRight({ locale, height }: { locale: string; height: number }) {
  const [turn] = useState(() => logoTurn(Math.random()));
  return (
    <img
      className="main-menu-logo__right"
      src={assetUrl(`assets/images/${locale}/top_title2.webp`)}
      alt=""
      draggable={false}
      style={{ height, ['--logo-turn' as string]: `${turn.turns}turn`, ['--logo-turn-ms' as string]: `${turn.durationMs}ms` }}
    />
  );
}

/** "v" and the version before its build number; "v--" while unknown. */
export function versionText(version: string | undefined): string {
  return `v${version === undefined ? '--' : version.split('+')[0]}`;
}

export function VersionWidget({ textStyle }: { textStyle?: TextStyle }) {
  const version = useWatch(appVersionProvider);
  const text = versionText(version.hasValue ? version.value : undefined);
  return (
    <span className="main-menu-version" style={{ ...textStyleCss(textStyle), textShadow: '1px 1px 1px #000' }}>
      {text}
    </span>
  );
}
