/**
 * Runs an element's own disposal (its timers) when the element's view leaves the screen. An element
 * puts it once into what its `buildWidget` returns, at a fixed place.
 */
import { type ReactNode, useEffect, useRef } from 'react';

export function OnDispose({ run }: { run: () => void }): ReactNode {
  const latest = useRef(run);
  latest.current = run;
  useEffect(
    () => () => {
      try {
        latest.current();
      } catch (error) {
        console.error('element disposal failed', error);
      }
    },
    [],
  );
  return null;
}
