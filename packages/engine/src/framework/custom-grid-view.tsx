/**
 * The fixed grid of the grid elements: `itemCount` cells in rows of `columns` equal columns (a last row
 * that is not full keeps that width per cell), touching, with no tap handling of their own. With a row
 * height every row is exactly that tall and its cells are stretched; else cells are centred in their row.
 * The grid scrolls vertically only when its owner may scroll the page.
 */
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import './custom-grid-view.css';

export interface CustomGridViewProps {
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  /** Cells per row; below 1 counts as 1. */
  columns: number;
  /** Height of every row, in CSS pixels; none or 0: as tall as its tallest cell. */
  rowHeight?: number | null;
  /** Every row exactly `rowHeight` tall, 0 included (rows of no height, their content clipped). */
  exactRows?: boolean;
  canScroll?: boolean;
}

export function CustomGridView({
  itemBuilder,
  itemCount,
  columns,
  rowHeight,
  exactRows = false,
  canScroll = false,
}: CustomGridViewProps): ReactNode {
  const count = Math.max(1, Math.floor(columns) || 1);
  const fixed =
    rowHeight !== undefined && rowHeight !== null && (rowHeight > 0 || (exactRows && rowHeight >= 0));
  const style = useMemo<CSSProperties>(
    () => ({
      gridTemplateColumns: `repeat(${count}, minmax(0, 1fr))`,
      ...(fixed ? { gridAutoRows: `${rowHeight}px` } : {}),
    }),
    [count, fixed, rowHeight],
  );
  const cells: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    cells.push(
      <div className="em-grid-cell" key={i} data-em-grid-cell={i}>
        {itemBuilder(i)}
      </div>,
    );
  }
  const className = `em-grid${fixed ? ' em-grid-fixed' : ''}${canScroll ? ' em-grid-scroll' : ''}`;
  return (
    <div className={className} style={style} data-em-grid="">
      {cells}
    </div>
  );
}
