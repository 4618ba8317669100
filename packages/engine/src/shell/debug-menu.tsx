/**
 * The wrapper of the developer overlay around the root page's content. The overlay's floating menu comes
 * with its own change; until then the wrapper shows its child as it is.
 */
import type { ReactNode } from 'react';

export function DebugMenu({ children }: { children?: ReactNode }): ReactNode {
  return children;
}
