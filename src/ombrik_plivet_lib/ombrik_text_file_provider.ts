import { platform } from '../platform/platform';
import { FutureProvider, Provider, family } from './providers';

const assetTextProvider = family((name: string) => new FutureProvider<string>(() => platform().assets.loadText(`assets/${name}`)), {
  name: 'assetTextProvider',
});

/** The text of the asset "assets/" + name; undefined while it loads or when it cannot be read. */
export const ombrikTextFileProvider = family(
  (name: string) =>
    new Provider<string | undefined>((ref) => {
      const text = ref.watch(assetTextProvider(name));
      return text.hasValue ? text.value : undefined;
    }),
  { name: 'ombrikTextFileProvider' },
);
