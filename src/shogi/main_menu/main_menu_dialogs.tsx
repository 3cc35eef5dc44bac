/*
 * Shows the main menu's two HTML popups, the first-launch welcome and a mailbox message. Each
 * exported function pushes a dialog route on the navigator of the given context and returns
 * without showing anything when there is none. The route's builder passes the text through
 * `sanitizeHtml`, and the component then inserts the result as markup, sizes itself from the
 * screen and closes by popping the navigator.
 */
import type { CSSProperties } from 'react';
import { platform } from '../../platform/platform';
import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import { OmbrikDelayedBuilder } from '../../ombrik_plivet_lib/dialogs/ombrik_delayed_builder';
import { OmbrikDialogSurface } from '../../ombrik_plivet_lib/dialogs/ombrik_popup_dialog';
import { currentLanguage, useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { DialogRoute } from '../../ombrik_plivet_lib/navigation/route';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { sanitizeHtml } from '../../ombrik_plivet_lib/sanitize_html';
import type { ThemeData } from '../../ombrik_plivet_lib/theme_data';
import './main_menu_dialogs.css';

/** Per-tag styles of the welcome and mailbox texts. */
function htmlStyleVars(theme: ThemeData): CSSProperties {
  // Sizes go down as CSS custom properties because the inserted HTML has no React elements to put
  // a style on. The casts are there because `CSSProperties` does not list such names; 16 px and 20
  // px apply when the theme sets no size.
  return {
    ['--html-body-size' as string]: `${theme.textTheme.bodyMedium?.fontSize ?? 16}px`,
    ['--html-h2-size' as string]: `${theme.textTheme.displaySmall?.fontSize ?? 20}px`,
  };
}

/** The first launch's welcome: the text of the interface language; a tap beside it closes it. */
export async function showFirstLaunchWelcomeDialog(context: BuildContext, theme: ThemeData): Promise<void> {
  const html = await platform().assets.loadText(`assets/translations/welcome_message_${currentLanguage()}.html`);
  // Read after the load, because the screen may have gone while the text was on its way; then
  // nothing is pushed. A failed load rejects to the caller.
  const navigator = context.navigator;
  if (!context.mounted || !navigator) return;
  await navigator.push(
    new DialogRoute<void>({
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      builder: () => <WelcomeDialog html={sanitizeHtml(html)} theme={theme} />,
    }),
  );
}

/**
 * Inserts `html` exactly as given, so whoever builds this component has to pass it through
 * `sanitizeHtml` first.
 */
function WelcomeDialog({ html, theme }: { html: string; theme: ThemeData }) {
  const navigator = useNavigator();
  const screen = useMediaQuerySize();
  // With border-box the 20 px padding on both sides lies inside the width, which leaves the text
  // 80 % of the screen. A 400 px screen gives 320 + 40 = 360 px, just under the 92vw cap of 368;
  // the cap takes over on screens narrower than about 333 px.
  return (
    <OmbrikDialogSurface background="#fbf6ea" style={{ width: screen.width * 0.8 + 40, maxWidth: '92vw', padding: 20, boxSizing: 'border-box' }}>
      <div
        className="main-menu-html main-menu-welcome"
        data-testid="welcome-dialog"
        style={{ ...htmlStyleVars(theme), maxHeight: screen.height * 0.6 }}
        dangerouslySetInnerHTML={{ __html: html }}
      />
      <div className="main-menu-welcome__actions">
        <button type="button" className="main-menu-welcome__ok" style={{ fontSize: theme.textTheme.bodyLarge?.fontSize ?? 18 }} onClick={() => navigator.pop()}>
          OK
        </button>
      </div>
    </OmbrikDialogSurface>
  );
}

/** A mailbox message: drawn at once, its close button locked for 2 s. */
export async function showMailboxPopup(context: BuildContext, texts: { title: string; message: string }, theme: ThemeData): Promise<void> {
  const navigator = context.navigator;
  if (!navigator) return;
  // A tap beside the popup must not close it, or the 2 s lock on the button could be skipped.
  await navigator.push(
    new DialogRoute<void>({
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      builder: () => <MailboxPopup title={texts.title} html={sanitizeHtml(texts.message)} theme={theme} />,
    }),
  );
}

/**
 * The title is rendered as plain text and only the message as markup, so `html` must already be
 * sanitized. Until the 2 s have passed the button gets no `onPressed` and its label carries a
 * lock.
 */
function MailboxPopup({ title, html, theme }: { title: string; html: string; theme: ThemeData }) {
  const t = useTr();
  const navigator = useNavigator();
  const screen = useMediaQuerySize();
  // Half the screen height limits the width, so the popup, 1.5 times as high as wide, takes at
  // most three quarters of the height. A 400 by 800 screen gives 400 by 600, an 800 by 600 one
  // gives 300 by 450.
  const w = Math.min(screen.width, screen.height / 2);
  const h = 1.5 * w;
  // The parts share a column of 0.95 `h`. At 400 by 600 that is 570 px: 114 above the title, 40
  // for the title, 318 for the message and 42 below it, leaving 56 px for the rule and the button.
  // Enlarging one part takes room from the button.
  return (
    <div
      className="mailbox-popup"
      data-testid="mailbox-popup"
      style={{ width: w, height: h, backgroundImage: `url("${assetUrl('assets/images/mailboxframe.webp')}")` }}
    >
      <div className="mailbox-popup__column" style={{ height: 0.95 * h }}>
        <div style={{ height: 0.19 * h, flex: 'none' }} />
        <div className="mailbox-popup__title" style={{ width: 0.65 * w, height: 0.1 * w, fontSize: Math.min(0.06 * w, 22) }}>
          {title}
        </div>
        <div className="mailbox-popup__rule" style={{ width: 0.7 * w }} />
        <div
          className="main-menu-html mailbox-popup__message"
          style={{ ...htmlStyleVars(theme), width: 0.65 * w, height: 0.53 * h }}
          dangerouslySetInnerHTML={{ __html: html }}
        />
        <div style={{ height: 0.07 * h, flex: 'none' }} />
        <OmbrikDelayedBuilder
          delay={2000}
          builder={(elapsed) => (
            <OmbrikTextButton
              label={elapsed ? t('common.close') : `🔒${t('common.close')}`}
              size={OmbrikTextButtonSize.small}
              theme={theme}
              onPressed={elapsed ? () => navigator.pop() : undefined}
            />
          )}
        />
      </div>
    </div>
  );
}
