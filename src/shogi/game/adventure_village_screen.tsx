import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** The story mode's village; the story itself comes with the story runtime. */
export function AdventureVillageScreen() {
  return <PlaceholderScreen routeName="/adventure_plivet" />;
}
