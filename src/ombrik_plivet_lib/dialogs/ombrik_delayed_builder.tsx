import { useEffect, useState, type ReactNode } from 'react';

export interface OmbrikDelayedBuilderProps {
  /** Milliseconds until the second build. */
  readonly delay: number;
  readonly builder: (elapsed: boolean) => ReactNode;
}

/** Builds once at once and once more after the delay, telling the builder whether it has passed. */
export function OmbrikDelayedBuilder({ delay, builder }: OmbrikDelayedBuilderProps) {
  const [elapsed, setElapsed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setElapsed(true), delay);
    return () => clearTimeout(timer);
  }, [delay]);
  return <>{builder(elapsed)}</>;
}
