/**
 * What the check list and the radio group share: their keys, their default ids, the options read from
 * loaded rows, and the list view (a content-high column, or wrapping lines with "direction" 0).
 */
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import type { BaseData } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { GroundView } from '../../framework/ground-view.tsx';
import type { EdgeInsets } from '../../framework/property-values.ts';
import { textOf } from '../../services/value-text.ts';
import { ChoiceItemData } from './choice-item-data.ts';
import './em-choices.css';

/** The keys of a "dataKey": one key or a ","-list. */
export function dataKeysOf(dataKey: string): string[] {
  return dataKey === '' ? [] : dataKey.split(',');
}

/** The default ids: the text form of a non-empty page value under the key, else the key itself. */
export function choiceDefault(record: BaseData, key: string): string {
  if (key === '') return '';
  const value = record.getAtPageData(key);
  const text = value === null || value === undefined ? '' : textOf(value);
  return text !== '' ? text : key;
}

/** The options of the loaded rows; a row that is not a map, or whose id or name is of another kind, ends the load. */
export function readRows(
  rows: readonly unknown[],
  saveKey: string,
  nameKey: string,
  enableOf: (row: unknown) => boolean,
): ChoiceItemData[] {
  const out: ChoiceItemData[] = [];
  for (const row of rows) {
    const option = ChoiceItemData.fromRow(row, saveKey, nameKey, enableOf(row));
    if (!option) break;
    out.push(option);
  }
  return out;
}

/** The record fields the list view reads. */
export interface ChoiceListRecord {
  direction: number;
  itemPadding: EdgeInsets;
  itemHeight: number;
  isLeft: boolean;
  image: EmBase | null;
  activeImage: EmBase | null;
  divide: EmBase | null;
  enable: boolean;
}

const CHECK_OFF = (
  <svg className="em-choice-icon" viewBox="0 0 24 24" aria-hidden="true">
    <rect x="3.5" y="3.5" width="17" height="17" rx="2" fill="none" stroke="#9E9E9E" strokeWidth="2" />
  </svg>
);
const CHECK_ON = (
  <svg className="em-choice-icon" viewBox="0 0 24 24" aria-hidden="true">
    <rect x="2.5" y="2.5" width="19" height="19" rx="2.5" fill="#2196F3" />
    <path d="M7 12.5l3.2 3.2L17.5 8.5" fill="none" stroke="#FFFFFF" strokeWidth="2.2" />
  </svg>
);
const RADIO_OFF = (
  <svg className="em-choice-icon" viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="8.5" fill="none" stroke="#9E9E9E" strokeWidth="2" />
  </svg>
);
const RADIO_ON = (
  <svg className="em-choice-icon" viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="8.5" fill="none" stroke="#2196F3" strokeWidth="2" />
    <circle cx="12" cy="12" r="4.5" fill="#2196F3" />
  </svg>
);

export interface ChoiceListProps {
  kind: 'check' | 'radio';
  data: ChoiceListRecord;
  options: readonly ChoiceItemData[];
  isChosen: (option: ChoiceItemData) => boolean;
  onTap: (option: ChoiceItemData) => void;
  /** Called after each commit: the element is on screen then. */
  onShown?: () => void;
  ctx: EmBuildContextValue;
}

interface ChoiceRowProps {
  kind: 'check' | 'radio';
  data: ChoiceListRecord;
  option: ChoiceItemData;
  chosen: boolean;
  /** Whether the divider goes before the row. */
  divided: boolean;
  onTap: (option: ChoiceItemData) => void;
}

/** One option; drawn again only when its own state changes, so a tap redraws one row, not the list. */
const ChoiceRow = memo(function ChoiceRow({ kind, data, option, chosen, divided, onTap }: ChoiceRowProps) {
  const enabled = data.enable && (kind === 'radio' || option.enable);
  const custom = chosen ? data.activeImage : data.image;
  const mark = (
    <span
      className={kind === 'check' ? 'em-choice-box' : 'em-choice-button'}
      data-em-chosen={chosen ? 'true' : 'false'}
    >
      {custom
        ? custom.element
        : kind === 'check'
          ? chosen
            ? CHECK_ON
            : CHECK_OFF
          : chosen
            ? RADIO_ON
            : RADIO_OFF}
      {kind === 'check' && !enabled ? <span className="em-choice-cover" /> : null}
    </span>
  );
  const name = <span className="em-choice-name">{option.name}</span>;
  // The check list's "isLeft" puts the box on the left, the radio group's the name.
  const markFirst = kind === 'check' ? data.isLeft : !data.isLeft;
  return (
    <>
      {divided && data.divide ? data.divide.element : null}
      <GroundView
        className="em-choice-item"
        padding={data.itemPadding}
        minHeight={data.itemHeight}
        onTap={enabled ? () => onTap(option) : null}
        disabled={!enabled}
      >
        {markFirst ? mark : name}
        {markFirst ? name : mark}
      </GroundView>
    </>
  );
});

export function ChoiceList({ kind, data, options, isChosen, onTap, onShown }: ChoiceListProps): ReactNode {
  useEffect(() => onShown?.());
  // One tap handler for the list's life: the rows keep their props, so unchanged rows are not drawn again.
  const latest = useRef(onTap);
  latest.current = onTap;
  const [tap] = useState(() => (option: ChoiceItemData) => latest.current(option));
  const column = data.direction !== 0;
  return (
    <div className={column ? 'em-choice-list' : 'em-choice-wrap'}>
      {options.map((option, i) => (
        <ChoiceRow
          key={option.id}
          kind={kind}
          data={data}
          option={option}
          chosen={isChosen(option)}
          divided={column && i > 0}
          onTap={tap}
        />
      ))}
    </div>
  );
}
