/**
 * A box turned about its centre by a fraction of a full turn (0.25 is a quarter, clockwise). The
 * turn is read once, when the box is first drawn.
 */
import { type ReactNode, useState } from 'react';

export function TurnBox({ turns, children }: { turns: number; children: ReactNode }): ReactNode {
  const [style] = useState(() => ({ transform: `rotate(${turns}turn)` }));
  return (
    <div className="em-turn-box" style={style}>
      {children}
    </div>
  );
}
