/** A disclosure arrow (form rows and folding panel headers), drawn from an arrow record. */
import { DownOutline, LeftOutline, RightOutline, UpOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { cssColor } from './property-values.ts';
import type { ArrowData } from './style/arrow-data.ts';

const EMPTY = { width: 0, height: 0 } as const;

/**
 * Matches by substring, testing up, then down, then left: a name holding both "up" and "down"
 * gives the up arrow, and an empty or unknown name gives the right one.
 */
function iconOf(name: string) {
  if (name.includes('up')) return UpOutline;
  if (name.includes('down')) return DownOutline;
  if (name.includes('left')) return LeftOutline;
  return RightOutline;
}

export function ArrowView({ arrow }: { arrow?: ArrowData | null }): ReactNode {
  // Hidden arrows still leave a zero-size element carrying the same attribute.
  if (!arrow?.show) return <div data-em-arrow="" style={EMPTY} />;
  const Icon = iconOf(arrow.arrow);
  return (
    <span data-em-arrow="" style={{ display: 'inline-flex', lineHeight: 0 }}>
      <Icon fontSize={arrow.size} color={cssColor(arrow.color)} />
    </span>
  );
}
