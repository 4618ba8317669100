/**
 * The text field of the input elements: a one-line field, a password field or a multi-line field
 * that grows between its fewest and most lines. The DOM element keeps its own value while the user
 * types (input methods compose in it undisturbed); every change reaches the field's controller. A
 * length limit applies to the user's edits only and never cuts a composition while it lasts.
 */
import {
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
} from 'react';
import type { InputAction, KeyboardType } from '../../framework/property-values.ts';
import { RowTitle } from './row-title.ts';
import type { TextController, TextFieldElement } from './text-controller.ts';
import './em-input.css';

/** Line height of the fields, as a factor of the font size. */
export const FIELD_LINE_HEIGHT = 1.2;

/** The field's kind: hidden text, one line, or several lines. */
export type FieldKind = 'secret' | 'line' | 'lines';

export interface LineRange {
  min: number;
  max: number;
}

/**
 * The lines of an input field: exactly one while the text is hidden; else at least "minLines" (and
 * at least one), at most the larger of "maxLines" and that.
 */
export function linesOf(minLines: number, maxLines: number, hidden: boolean): LineRange {
  if (hidden) return { min: 1, max: 1 };
  const min = Math.max(1, minLines);
  return { min, max: Math.max(maxLines, min) };
}

/** The field kind for the lines and the keyboard. */
export function fieldKindOf(lines: LineRange, hidden: boolean, keyboard: KeyboardType): FieldKind {
  if (hidden) return 'secret';
  return lines.max === 1 && keyboard !== 'multiline' ? 'line' : 'lines';
}

interface KeyboardAttributes {
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url';
  autoCapitalize?: string;
  autoCorrect?: string;
  spellCheck?: boolean;
}

/** The attributes that ask the phone for the keyboard. */
export function keyboardAttributes(keyboard: KeyboardType): KeyboardAttributes {
  switch (keyboard) {
    case 'number':
      return { inputMode: 'numeric' };
    case 'decimal':
      return { inputMode: 'decimal' };
    case 'phone':
      return { inputMode: 'tel' };
    case 'emailAddress':
      return { inputMode: 'email' };
    case 'url':
      return { inputMode: 'url' };
    case 'visiblePassword':
      return { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false };
    default:
      return {};
  }
}

type EnterKeyHint = 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';

/** The label of the keyboard's action key; none for the actions a browser has no label for. */
export function enterKeyHintOf(action: InputAction): EnterKeyHint | undefined {
  switch (action) {
    case 'done':
    case 'go':
    case 'search':
    case 'send':
    case 'next':
    case 'previous':
      return action;
    case 'newline':
      return 'enter';
    default:
      return undefined;
  }
}

/**
 * The value after a user edit under the limit: unchanged within it; else only the inserted part (the
 * text before the caret that the edit put there) is cut to the room the rest leaves, never inside a
 * surrogate pair, and the text around it stays. Lengths count UTF-16 code units, as the counter does.
 * Gives the value and the caret, or null when nothing changes.
 */
export function limitEdit(
  value: string,
  caret: number,
  before: string,
  limit: number,
): { value: string; caret: number } | null {
  if (limit <= 0 || value.length <= limit) return null;
  const tail = value.slice(caret);
  if (!before.endsWith(tail)) return cutAt(value, limit, caret);
  // The inserted part runs from the end of the text both share in front up to the caret.
  const most = Math.min(caret, before.length - tail.length);
  let start = 0;
  while (start < most && value.charCodeAt(start) === before.charCodeAt(start)) start += 1;
  if (start === caret) return null;
  let room = Math.max(0, limit - start - tail.length);
  const last = value.charCodeAt(start + room - 1);
  if (room > 0 && last >= 0xd800 && last <= 0xdbff) room -= 1;
  const end = start + room;
  return { value: value.slice(0, end) + tail, caret: end };
}

/** The value cut to the limit (never inside a surrogate pair). */
function cutAt(value: string, limit: number, caret: number): { value: string; caret: number } {
  let cut = limit;
  const last = value.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return { value: value.slice(0, cut), caret: Math.min(caret, cut) };
}

export interface TextFieldProps {
  controller: TextController;
  kind: FieldKind;
  lines: LineRange;
  /** Most characters the user can enter; 0 or less: no limit. */
  limit: number;
  keyboard: KeyboardType;
  inputAction: InputAction;
  enabled: boolean;
  placeholder: string;
  hintColor: string;
  /** Size of the placeholder text in CSS pixels. */
  hintSize: number;
  fontSize: number;
  /** Text colour, alignment and the field's own spacing. */
  style: CSSProperties;
  /** Called after each edit of the user's (not for changes the app makes). */
  onUserEdit?: (() => void) | null;
  /** The title of the field's own row, which names it (else the title of the form row around it). */
  label?: string;
}

/**
 * A tap on an input element's box outside its field and buttons (its title, its padding, the room beside
 * the text) puts the focus in the field, and is not taken as a tap on the page, which would end input.
 */
export function focusFieldOnTap(event: MouseEvent<HTMLElement>): void {
  const field = event.currentTarget.querySelector<TextFieldElement>('input, textarea');
  if (!field || field.disabled) return;
  event.stopPropagation();
  if (document.activeElement !== field) field.focus();
}

/** Moves the focus to the next (or previous) text field of the document. */
function moveFocus(from: TextFieldElement, step: 1 | -1): void {
  const fields = [...document.querySelectorAll<TextFieldElement>('input, textarea')].filter(
    (el) => !el.disabled && el.getClientRects().length > 0,
  );
  const at = fields.indexOf(from);
  const next = at < 0 ? undefined : fields[at + step];
  if (next) next.focus();
  else from.blur();
}

/** Lets a multi-line field grow with its text between its fewest and most lines. */
function grow(el: HTMLTextAreaElement, lines: LineRange, lineHeight: number): void {
  const cs = getComputedStyle(el);
  const frame = (Number.parseFloat(cs.paddingTop) || 0) + (Number.parseFloat(cs.paddingBottom) || 0);
  const min = lines.min * lineHeight + frame;
  const max = lines.max * lineHeight + frame;
  el.style.height = `${min}px`;
  const wanted = el.scrollHeight;
  const height = Math.min(Math.max(wanted, min), max);
  el.style.height = `${height}px`;
  el.style.overflowY = wanted > max + 0.5 ? 'auto' : 'hidden';
}

export function TextField(props: TextFieldProps): ReactNode {
  const { controller, kind, lines } = props;
  const ref = useRef<TextFieldElement | null>(null);
  const setRef = useCallback((el: TextFieldElement | null) => {
    ref.current = el;
  }, []);
  const latest = useRef(props);
  latest.current = props;
  const lineHeight = props.fontSize * FIELD_LINE_HEIGHT;
  const rowTitle = useContext(RowTitle);
  const label = props.label || rowTitle;

  // One set of listeners per DOM element: reveal and hide put another element in place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new kind is a new DOM element
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    controller.attach(el);
    let composing = false;
    let beforeComposition = controller.text;

    const fit = () => {
      const now = latest.current;
      if (now.kind === 'lines') grow(el as HTMLTextAreaElement, now.lines, now.fontSize * FIELD_LINE_HEIGHT);
    };
    const edited = () => {
      fit();
      latest.current.onUserEdit?.();
    };
    /** Applies the limit to the user's edit; the text before the edit is given. */
    const limit = (before: string) => {
      const cut = limitEdit(el.value, el.selectionStart ?? el.value.length, before, latest.current.limit);
      if (!cut) return;
      el.value = cut.value;
      el.setSelectionRange(cut.caret, cut.caret);
    };
    const onInput = (event: Event) => {
      if (composing || (event as InputEvent).isComposing) {
        // Every change reaches the page, composed text included; the limit waits for its end.
        controller.fromField(el.value);
        fit();
        return;
      }
      limit(controller.text);
      controller.fromField(el.value);
      edited();
    };
    const onCompositionStart = () => {
      composing = true;
      beforeComposition = controller.text;
    };
    const onCompositionEnd = () => {
      composing = false;
      limit(beforeComposition);
      controller.fromField(el.value);
      edited();
    };
    const onKeyDown = (e: Event) => {
      const event = e as KeyboardEvent;
      if (event.key !== 'Enter' || event.isComposing || composing) return;
      const action = latest.current.inputAction;
      if (action === 'newline' && el instanceof HTMLTextAreaElement) return;
      event.preventDefault();
      if (action === 'next' || action === 'previous') moveFocus(el, action === 'next' ? 1 : -1);
      else if (action !== 'newline') el.blur();
    };
    const noCopy = (event: Event) => {
      if (latest.current.kind === 'secret') event.preventDefault();
    };
    el.addEventListener('input', onInput);
    el.addEventListener('compositionstart', onCompositionStart);
    el.addEventListener('compositionend', onCompositionEnd);
    el.addEventListener('keydown', onKeyDown);
    el.addEventListener('copy', noCopy);
    el.addEventListener('cut', noCopy);
    return () => {
      el.removeEventListener('input', onInput);
      el.removeEventListener('compositionstart', onCompositionStart);
      el.removeEventListener('compositionend', onCompositionEnd);
      el.removeEventListener('keydown', onKeyDown);
      el.removeEventListener('copy', noCopy);
      el.removeEventListener('cut', noCopy);
      controller.detach(el);
    };
  }, [controller, kind]);

  // After every build: the field grows to its text, and a caret set by the app is put in place.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && kind === 'lines') grow(el as HTMLTextAreaElement, lines, lineHeight);
    controller.afterBuild();
  });

  const style: CSSProperties = {
    ...props.style,
    fontSize: props.fontSize,
    lineHeight: `${lineHeight}px`,
    ['--em-hint-color' as string]: props.hintColor,
    ['--em-hint-size' as string]: `${props.hintSize}px`,
  };
  const common = {
    className: 'em-text-field',
    // The field claims its taps: a tap that reaches the page ends text input.
    onClick: (event: MouseEvent) => event.stopPropagation(),
    style,
    placeholder: props.placeholder === '' ? undefined : props.placeholder,
    'aria-label': label === '' ? undefined : label,
    disabled: !props.enabled,
    enterKeyHint: enterKeyHintOf(props.inputAction),
    ...keyboardAttributes(props.keyboard),
  };
  if (kind === 'lines') {
    return <textarea key="lines" ref={setRef} rows={lines.min} {...common} />;
  }
  if (kind === 'secret') {
    return <input key="secret" ref={setRef} type="password" autoComplete="off" {...common} />;
  }
  return <input key="line" ref={setRef} type="text" autoComplete="off" {...common} />;
}
