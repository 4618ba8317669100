/**
 * The receiver selection sheet: the receivers of a path with check boxes, working on a copy of the
 * chosen ones. A tap on a row toggles that receiver by its id; "确认" hands the copy back, "取消" or
 * back closes with nothing changed.
 */
import { type ReactNode, useState } from 'react';
import { type AnswerMap, idOf } from './workflow-values.ts';
import './workflow.css';

/** The text a receiver shows: "realName", else "id", else "null". */
export function receiverText(receiver: AnswerMap | null | undefined, first = 'realName'): string {
  for (const key of [first, 'id']) {
    const v = receiver ? idOf(receiver, key) : null;
    if (v !== null) return v;
  }
  return 'null';
}

/**
 * The chosen list after a tap on the receiver: a chosen id leaves (its last entry), another is appended;
 * a receiver without an id changes nothing.
 */
export function toggleReceiver(chosen: readonly AnswerMap[], receiver: AnswerMap): AnswerMap[] {
  const id = idOf(receiver, 'id');
  if (id === null) return [...chosen];
  let at = -1;
  chosen.forEach((entry, i) => {
    if (idOf(entry, 'id') === id) at = i;
  });
  if (at < 0) return [...chosen, receiver];
  return chosen.filter((_, i) => i !== at);
}

export function isChosen(chosen: readonly AnswerMap[], receiver: AnswerMap): boolean {
  const id = idOf(receiver, 'id');
  return id !== null && chosen.some((entry) => idOf(entry, 'id') === id);
}

export interface PageSelectMoreProps {
  receivers: readonly AnswerMap[];
  chosen: readonly AnswerMap[];
  onConfirm: (chosen: AnswerMap[]) => void;
  onCancel: () => void;
}

export function PageSelectMore(props: PageSelectMoreProps): ReactNode {
  return <PageSelectMoreState {...props} />;
}

function PageSelectMoreState({ receivers, chosen, onConfirm, onCancel }: PageSelectMoreProps): ReactNode {
  const [copy, setCopy] = useState<AnswerMap[]>(() => [...chosen]);
  const _cellClick = (receiver: AnswerMap) => setCopy((now) => toggleReceiver(now, receiver));
  const _buildHeader = () => (
    <div className="em-pick-bar em-select-more-bar">
      <button type="button" className="em-pick-button" onClick={onCancel}>
        取消
      </button>
      <button type="button" className="em-pick-button" onClick={() => onConfirm(copy)}>
        确认
      </button>
    </div>
  );
  const _buildListView = () => (
    <div className="em-select-more-list" data-em-select-more="">
      {receivers.map((receiver, i) => (
        // biome-ignore lint/a11y/useSemanticElements: the row holds the check box, which a button may not
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the receivers of a path stay as they are
          key={i}
          className="em-select-more-row"
          role="button"
          tabIndex={0}
          aria-pressed={isChosen(copy, receiver)}
          onClick={() => _cellClick(receiver)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              _cellClick(receiver);
            }
          }}
        >
          <span className={isChosen(copy, receiver) ? 'em-check-mark em-check-mark-on' : 'em-check-mark'} />
          <span className="em-select-more-text">{receiverText(receiver)}</span>
        </div>
      ))}
    </div>
  );
  return (
    <div className="em-select-more">
      {_buildHeader()}
      {_buildListView()}
    </div>
  );
}
