import { StateNotifier } from '../ombrik_plivet_lib/state_notifier';
import { StateNotifierProvider } from '../ombrik_plivet_lib/providers';
import { useWatch } from '../ombrik_plivet_lib/provider_scope';
import './debug_screen.css';

/** Lines that developers collect while the application runs, for the debug screen. */
export class DebugDataNotifier extends StateNotifier<readonly string[]> {
  constructor() {
    super([]);
  }

  add(line: string): void {
    this.state = [...this.state, line];
  }
}

export const debugDataProvider = new StateNotifierProvider(() => new DebugDataNotifier(), {
  keepAlive: true,
  name: 'debugDataProvider',
});

/** The page of the route "/debug": every debug line, in order. */
export function DebugScreen() {
  const lines = useWatch(debugDataProvider);
  return (
    <div className="debug-screen">
      <header className="debug-screen__bar">Debug</header>
      <ul className="debug-screen__list">
        {lines.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ul>
    </div>
  );
}
