// Loading the device engine takes about a second. A screen that may soon ask for a graph starts the
// load when it opens, so that the graph's first position does not wait for it.
import { useEffect } from 'react';
import { Provider } from '../../ombrik_plivet_lib/providers';
import { useContainer } from '../../ombrik_plivet_lib/provider_scope';
import { VantorEngine } from '../engine/vantor_engine';

/** Starts loading the engine behind the graphs; a provider so that tests see the calls. */
export const evalGraphEngineWarmUpProvider = new Provider<() => void>(() => () => VantorEngine.warmUp(), {
  keepAlive: true,
  name: 'evalGraphEngineWarmUpProvider',
});

/** Warms the engine up once when the calling view appears with `enabled` true. */
export function useEvalGraphEngineWarmUp(enabled: boolean): void {
  const container = useContainer();
  useEffect(() => {
    if (enabled) container.read(evalGraphEngineWarmUpProvider)();
  }, [container, enabled]);
}
