/*
 * Puts the shell's title, actions and body into the scaffold. While `interceptBack` is set, both
 * the scaffold's back button and the route's pop guard lead to `onClose`.
 */
import { useEffect } from 'react';
import { useRoute } from '../../../ombrik_plivet_lib/navigation/navigator';
import { MyScaffold } from '../../../zephon_plivet_lib/layout/my_scaffold';
import type { AdventureShell } from './adventure_player';
import { AdventureRouteReturnListener } from './adventure_route_return_listener';

/** The application's frame around the story page: the title bar, the back guard and the return after a pushed screen. */
export function AdventureShellFrame({ shell, backgroundImage }: { shell: AdventureShell; backgroundImage?: string }) {
  const route = useRoute();
  const { interceptBack, onClose } = shell;
  // What `addPopGuard` returns serves as the effect's cleanup, so a new `onClose` or a cleared
  // `interceptBack` retires the old guard before another is added.
  useEffect(() => {
    if (!route || !interceptBack) return undefined;
    return route.addPopGuard(() => {
      onClose();
      return false;
    });
  }, [route, interceptBack, onClose]);
  return (
    <AdventureRouteReturnListener onReturn={shell.onReturn}>
      <MyScaffold
        screenName="adventure_plivet"
        title={shell.title}
        actions={shell.actions}
        body={shell.body}
        backgroundImage={backgroundImage}
        onBack={interceptBack ? onClose : undefined}
        fullBottom
      />
    </AdventureRouteReturnListener>
  );
}
