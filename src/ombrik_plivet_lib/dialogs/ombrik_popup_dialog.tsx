import type { CSSProperties, ReactNode } from 'react';
import { useMediaQuerySize } from '../media_query';
import { useRoute } from '../navigation/navigator';
import { DialogRoute } from '../navigation/route';
import type { BuildContext } from '../ombrik_effect_layer';
import { dialogWidthLimit } from './dialog_sizes';
import './ombrik_dialog.css';

/** The look every kit dialog shares: the theme's dialog surface, round corners, a thin grey rim. */
export function OmbrikDialogSurface({ background, style, children }: { background: string; style?: CSSProperties; children?: ReactNode }) {
  return (
    <div className="ombrik-dialog" style={{ backgroundColor: background, ...style }}>
      {children}
    </div>
  );
}

function PopupFrame({ children }: { children?: ReactNode }) {
  const screen = useMediaQuerySize();
  const route = useRoute();
  const limit = dialogWidthLimit(screen);
  return (
    <div className="ombrik-popup" style={{ maxWidth: `${limit}px`, animationDuration: `${route?.transitionMs ?? DialogRoute.defaultTransitionMs}ms` }}>
      {children}
    </div>
  );
}

export class OmbrikPopupDialog {
  /**
   * Opens `child` as a modal dialog over the whole application, sliding in from the left; a tap on
   * the dimmed barrier does not close it unless `barrierDismissible`, the system back action does
   * (answering none).
   */
  static show<T>(context: BuildContext, child: ReactNode, { barrierDismissible = false }: { barrierDismissible?: boolean } = {}): Promise<T | undefined> {
    const navigator = context.navigator;
    if (!navigator) return Promise.resolve(undefined);
    return navigator.push(
      new DialogRoute<T>({
        barrierColor: 'rgba(0, 0, 0, 0.4)',
        barrierDismissible,
        className: 'ombrik-popup-route',
        builder: () => <PopupFrame>{child}</PopupFrame>,
      }),
    );
  }
}
