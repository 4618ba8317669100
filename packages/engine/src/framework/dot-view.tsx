/** A count badge over a view (tab items and segments), drawn from a dot record. */
import type { CSSProperties, ReactNode } from 'react';
import { type Alignment, cssColor } from './property-values.ts';
import type { DotData } from './style/dot-data.ts';

export interface DotViewProps {
  children?: ReactNode;
  dot?: DotData | null;
  /** The badge shows only while set. */
  visible?: boolean;
}

/** Absolute placement at an alignment of the box, inset by x left and right and y top and bottom. */
export function placeAt(align: Alignment, x: number, y: number): CSSProperties {
  const style: CSSProperties = { position: 'absolute' };
  if (align.x < 0) style.left = x;
  else if (align.x > 0) style.right = x;
  else style.left = '50%';
  if (align.y < 0) style.top = y;
  else if (align.y > 0) style.bottom = y;
  else style.top = '50%';
  if (align.x === 0 && align.y === 0) style.transform = 'translate(-50%, -50%)';
  else if (align.x === 0) style.transform = 'translateX(-50%)';
  else if (align.y === 0) style.transform = 'translateY(-50%)';
  return style;
}

function Badge({ dot, visible }: { dot: DotData; visible: boolean }): ReactNode {
  if (dot.size <= 0) return null;
  const value = dot.dataValue;
  const shown = visible && value !== '' && value !== '0';
  const style: CSSProperties = {
    ...placeAt(dot.align, dot.x, dot.y),
    display: shown ? 'flex' : 'none',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    width: dot.size,
    height: dot.size,
    borderRadius: '50%',
    backgroundColor: cssColor(dot.color),
    color: cssColor(dot.textColor),
    fontSize: dot.textSize,
    lineHeight: 1,
    overflow: 'hidden',
    pointerEvents: 'none',
  };
  return (
    <div data-em-dot="" style={style}>
      {value}
    </div>
  );
}

export function DotView({ children, dot, visible = false }: DotViewProps): ReactNode {
  return (
    <div data-em-dot-view="" style={{ position: 'relative', overflow: 'hidden' }}>
      {children}
      {dot && !dot.isEmpty ? <Badge dot={dot} visible={visible} /> : null}
    </div>
  );
}
