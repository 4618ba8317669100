/**
 * Checking cells of a grid: `MutliCheckControl` keeps the checked values of the whole grid (an ordered
 * set), tells its one listener every change and answers "checkAll" and "unCheckAll" for its owner;
 * `MutliCheckView` lays the check image over one cell and toggles the cell's value.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { nextMicros } from '../services/value-text.ts';
import type { EmBase } from './em-base.tsx';
import type { EmBaseState } from './em-base-state.ts';
import type { MutliCheckData } from './style/mutli-check-data.ts';
import './engine.css';
import './mutli-check-view.css';

export class MutliCheckControl {
  /** The checked values, in the order they were checked; each once. */
  checked: string[];
  /** Every cell's value, in the order the cells registered; each once. */
  values: string[] = [];
  private listener: ((joined: string) => unknown) | null = null;

  /** The checked values as a set, for the membership tests of every cell's render. */
  private checkedSet: Set<string>;
  /** The registered values as a set. */
  private valueSet = new Set<string>();

  constructor(initial?: string | null) {
    this.checked = initial ? [...new Set(initial.split(','))].filter((v) => v !== '') : [];
    this.checkedSet = new Set(this.checked);
  }

  addListener(listener: (joined: string) => unknown): void {
    this.listener = listener;
  }

  addCheckValue(value: string): void {
    if (value === '' || this.valueSet.has(value)) return;
    this.valueSet.add(value);
    this.values.push(value);
  }

  isCheckedState(value: string): boolean {
    return value !== '' && this.checkedSet.has(value);
  }

  updateCheckState(value: string): void {
    if (value === '') return;
    if (this.checkedSet.delete(value)) this.checked.splice(this.checked.indexOf(value), 1);
    else {
      this.checkedSet.add(value);
      this.checked.push(value);
    }
    this.notify();
  }

  _checkAll(): void {
    this.checked = [...this.values];
    this.checkedSet = new Set(this.checked);
    this.notify();
  }

  _unCheckAll(): void {
    this.checked = [];
    this.checkedSet = new Set();
    this.notify();
  }

  private notify(): void {
    this.listener?.(this.checked.join(','));
  }

  /** "checkAll" and "unCheckAll" for the owner's id, through its registrar (removed with its handlers). */
  registerEvent(owner: Pick<EmBaseState, 'registerEvent'>): void {
    owner.registerEvent('checkAll', async () => this._checkAll());
    owner.registerEvent('unCheckAll', async () => this._unCheckAll());
  }
}

function place(v: number): 'flex-start' | 'center' | 'flex-end' {
  return v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center';
}

function activate(e: KeyboardEvent, run: () => void): void {
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    run();
  }
}

export interface MutliCheckViewProps {
  record: MutliCheckData;
  control: MutliCheckControl;
  children: ReactNode;
  /** Told the cell's value at every render (an owner that maps values to its rows). */
  onValue?: (value: string) => void;
}

export function MutliCheckView({ record, control, children, onValue }: MutliCheckViewProps): ReactNode {
  // The cell's value, registered once when the view's state is made (never in an effect).
  const [fallback] = useState(() => String(nextMicros()));
  const value = record.getDataValue(fallback);
  const registered = useRef<string | null>(null);
  if (registered.current !== value) {
    registered.current = value;
    control.addCheckValue(value);
  }
  onValue?.(value);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (record.isEmpty) return children;
  const toggle = () => {
    if (!mounted.current) return;
    control.updateCheckState(value);
    rebuild();
  };
  const image = record.getStateImage(control.isCheckedState(value)) as EmBase | null;
  const { position, offset } = record;
  const overlay = {
    justifyContent: place(position.x),
    alignItems: place(position.y),
    padding: `${offset.dy}px ${offset.dx}px`,
  };
  const full = record.fullAreaClick;
  return (
    <div className="em-check-cell" data-em-check={control.isCheckedState(value) ? 'on' : 'off'}>
      {children}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the whole cell toggles only with fullAreaClick, else it takes no taps */}
      <div
        className={full ? 'em-check-overlay em-check-overlay-full' : 'em-check-overlay'}
        style={overlay}
        onClick={full ? toggle : undefined}
        onKeyDown={full ? (e) => activate(e, toggle) : undefined}
      >
        {image ? (
          // biome-ignore lint/a11y/useSemanticElements: the check image may be any element, a button among them
          <div
            className="em-check-mark em-hit44"
            role="button"
            tabIndex={0}
            data-em-check-mark=""
            onClick={(e) => {
              e.stopPropagation();
              toggle();
            }}
            onKeyDown={(e) => activate(e, toggle)}
          >
            {image.element}
          </div>
        ) : null}
      </div>
    </div>
  );
}
