/**
 * A tappable mark laid over a cell (the server-fed grid): the cell, and over it the record's mark at
 * its corner. Only the mark reacts to taps; the rest of the overlay lets them through.
 */
import type { CSSProperties, ReactNode } from 'react';
import { placeAt } from './dot-view.tsx';
import type { EmBase } from './em-base.tsx';
import { GroundView } from './ground-view.tsx';
import type { CornerMarkData } from './style/corner-mark-data.ts';

export interface CornerMarkViewProps {
  data?: CornerMarkData | null;
  children?: ReactNode;
  onTap: () => void;
}

const OVERLAY: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
const EMPTY: CSSProperties = { width: 0, height: 0 };

export function CornerMarkView({ data, children, onTap }: CornerMarkViewProps): ReactNode {
  let mark: ReactNode = null;
  if (data && !data.isEmpty) {
    const item = (data.markItem as EmBase | null)?.element ?? <div style={EMPTY} />;
    const { dx, dy } = data.offset;
    mark = (
      <div data-em-corner-overlay="" style={OVERLAY}>
        <div data-em-corner-mark="" style={{ ...placeAt(data.position, dx, dy), pointerEvents: 'auto' }}>
          <GroundView className="em-hit44" ground={data.ground} border={data.border} onTap={onTap}>
            {item}
          </GroundView>
        </div>
      </div>
    );
  }
  return (
    <div data-em-corner-view="" style={{ position: 'relative' }}>
      {children}
      {mark}
    </div>
  );
}
