/**
 * The choice page of the select item: its header over the choices the item's query loads (nothing while
 * loading, an empty list after a failure), one tap area per choice. A tap hands the choice to the item,
 * then closes the page or sheet by its own handle.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { showNetFailure } from './action-group.ts';
import { AsyncView } from './async-view.tsx';
import type { EmBuildContextValue } from './em-base.tsx';
import { SCROLL_END } from './insets.ts';
import './select-page.css';

export interface SelectPageProps<T> {
  /** The header bar, built by the item (with or without the status bar's space). */
  header: ReactNode;
  /** Loads the choices; a failure shows none. */
  load: (ctx: EmBuildContextValue | null) => Promise<readonly T[]>;
  /** The view of one choice. */
  itemView: (item: T) => ReactNode;
  onSelect: (item: T) => void;
  /** Closes the page or the sheet that holds it. */
  close: () => void;
  /** Shown in a sheet: as high as its rows, the sheet scrolling. */
  inSheet?: boolean;
}

function activate(e: KeyboardEvent, run: () => void): void {
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    run();
  }
}

/** One tap area of a choice list, with pressed feedback, taken by Enter and Space too. */
export function ChoiceRow({
  index,
  onChoose,
  children,
}: {
  index: number;
  onChoose: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row around content that may hold buttons of its own
    <div
      className="em-select-row"
      role="button"
      tabIndex={0}
      data-em-choice-row={index}
      onClick={onChoose}
      onKeyDown={(e) => activate(e, onChoose)}
    >
      {children}
    </div>
  );
}

export function SelectPage<T>({
  header,
  load,
  itemView,
  onSelect,
  close,
  inSheet = false,
}: SelectPageProps<T>): ReactNode {
  const choose = (item: T) => {
    onSelect(item);
    close();
  };
  return (
    <div
      className={inSheet ? 'em-select-page em-select-page-sheet' : 'em-select-page'}
      data-em-select-page=""
    >
      {header}
      <div className="em-select-page-list">
        <AsyncView<readonly T[]>
          loader={async (ctx) => {
            try {
              return await load(ctx);
            } catch (error) {
              // A failed server call shows its short text; the list stays empty.
              showNetFailure(error);
              console.error('choices failed to load', error);
              return [];
            }
          }}
          builder={(_ctx, snapshot) => (
            <div className={inSheet ? undefined : SCROLL_END}>
              {(snapshot.data ?? []).map((item, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the loaded list stays as it is
                <ChoiceRow key={i} index={i} onChoose={() => choose(item)}>
                  {itemView(item)}
                </ChoiceRow>
              ))}
            </div>
          )}
        />
      </div>
    </div>
  );
}
