/*
 * Draws the study menu from a table of buttons and pushes the chosen route when one is tapped.
 * Theme, language and banner state are watched, so sizes, pictures and texts follow their changes.
 * The table order is the screen order, and each image name also serves as the React key and test
 * id, so it must stay unique.
 */
import { useLanguage, useTr } from '../../ombrik_plivet_lib/localization';
import { useMaybeNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikImageButton } from '../../ombrik_plivet_lib/ombrik_image_button';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { MyScaffold, requireBannerContentProvider } from '../../zephon_plivet_lib/layout/my_scaffold';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import './study_menu_screen.css';

/**
 * Limits the table to these four routes; a new button leading elsewhere needs its route added here
 * first.
 */
type StudyTarget = '/practice_menu' | '/solving_menu' | '/solving_menu/tesuji' | '/map_battle';

/** The study menu's buttons, top to bottom: picture file name, label key, and where each leads. */
export const STUDY_MENU_BUTTONS: readonly { readonly image: string; readonly label: string; readonly target: StudyTarget }[] = [
  { image: 'shogi_basic', label: 'common.practice_title', target: '/practice_menu' },
  { image: 'start_solving', label: 'app.solving.title', target: '/solving_menu' },
  { image: 'start_tesuji', label: 'app.solving_tesuji.title', target: '/solving_menu/tesuji' },
  { image: 'map_battle', label: 'app.route_title.map_battle', target: '/map_battle' },
];

/** "/study_menu": the door to every kind of problem solving and to the map battles. */
export function StudyMenuScreen() {
  const t = useTr();
  const theme = useWatch(themeStateProvider);
  // Used as a folder name in the picture paths, so each language needs a normal and a "_pressed"
  // picture for every button.
  const locale = useLanguage();
  const navigator = useMaybeNavigator();
  const requireBanner = useWatch(requireBannerContentProvider);
  // The body font size drives the layout: at the fallback of 20, buttons are 300 wide, about 75.4
  // high and 10 apart.
  const f = theme.textTheme.bodyLarge?.fontSize ?? 20;
  const width = 15 * f;
  // Keeps the 756:190 proportion whatever the font size.
  const height = (width * 190) / 756;
  return (
    <MyScaffold
      screenName="study_menu"
      title={t('common.study_title')}
      backgroundImage="assets/images/default_bg.webp"
      showBanner={!requireBanner}
      liveBanner
      body={
        <div className="study-menu" data-testid="study-menu">
          <div style={{ flex: 1 }} />
          {STUDY_MENU_BUTTONS.map((button, i) => (
            <div key={button.image} style={{ marginTop: i === 0 ? 0 : 0.5 * f }} data-testid={`study-button-${button.image}`}>
              <OmbrikImageButton
                image={`assets/images/${locale}/${button.image}.webp`}
                pressedImage={`assets/images/${locale}/${button.image}_pressed.webp`}
                width={width}
                height={height}
                label={t(button.label)}
                onTap={() => {
                  // Without a navigator the menu still renders and a tap does nothing.
                  if (navigator) void pushNamed(navigator, button.target);
                }}
              />
            </div>
          ))}
          <div style={{ flex: 4 }} />
        </div>
      }
    />
  );
}
