/** Small pieces shared by the layout containers. */
import type { CSSProperties } from 'react';
import type { Alignment } from '../../framework/property-values.ts';

/** The flex placement of one axis of an alignment (-1 start, 0 centre, 1 end). */
export function flexPlace(v: number): 'flex-start' | 'center' | 'flex-end' {
  return v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center';
}

/** The style placing one box inside a flex row by an alignment. */
export function placeStyle(align: Alignment): CSSProperties {
  return { justifyContent: flexPlace(align.x), alignItems: flexPlace(align.y) };
}

/** A catch for work started without waiting: its failure is written to the console. */
export function failed(what: string) {
  return (error: unknown) => console.error(what, error);
}

/** Starts the work without waiting; a failure (thrown or rejected) goes to the console. */
export function startUnawaited(what: string, work: () => unknown): void {
  try {
    Promise.resolve(work()).catch(failed(what));
  } catch (error) {
    failed(what)(error);
  }
}
