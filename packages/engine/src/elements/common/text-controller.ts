/**
 * The text of one text field. While the user types, the field's DOM element is the source and its
 * value is mirrored here; a change made by the app (the first value, clearing, dictation) is written
 * into the element and told to the listeners here, as typing is. Listeners hear only real changes.
 */

export type TextFieldElement = HTMLInputElement | HTMLTextAreaElement;

interface Restore {
  focus: boolean;
  start: number;
  end: number;
}

export class TextController {
  private value = '';
  private readonly listeners: Array<() => void> = [];
  /** The field element now on screen, if any. */
  private field: TextFieldElement | null = null;
  /** A caret offset still to apply after the next build. */
  private caret: number | null = null;
  /** Focus and selection to give the next field element (the field is swapped on reveal and hide). */
  private restore: Restore | null = null;
  private disposed = false;

  get text(): string {
    return this.value;
  }

  /** Sets the text from the app; nothing happens when it is the same. */
  set text(next: string) {
    if (this.field && this.field.value !== next) this.field.value = next;
    if (next === this.value) return;
    this.value = next;
    this.notify();
  }

  get element(): TextFieldElement | null {
    return this.field;
  }

  /** Takes the field's value after an edit of the user's. */
  fromField(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.notify();
  }

  clear(): void {
    this.text = '';
  }

  /**
   * Appends the text and puts the caret at the end of the whole text. Writing the element's value ends
   * any composition in progress.
   */
  append(extra: string): void {
    const next = this.value + extra;
    this.text = next;
    this.setCaret(next.length);
  }

  /** Puts the caret at the offset now, and again after the next build. */
  setCaret(offset: number): void {
    this.caret = offset;
    this.applyCaret(false);
  }

  /** @internal Called after every build of the field. */
  afterBuild(): void {
    this.applyCaret(true);
  }

  /** Keeps the focus and the selection of the element on screen for the element that replaces it. */
  keepForSwap(): void {
    const el = this.field;
    if (!el) return;
    const end = el.value.length;
    this.restore = {
      focus: typeof document !== 'undefined' && document.activeElement === el,
      start: el.selectionStart ?? end,
      end: el.selectionEnd ?? end,
    };
  }

  /** @internal A field element appeared: it shows the text, and takes a kept focus and selection. */
  attach(el: TextFieldElement): void {
    if (this.disposed) return;
    this.field = el;
    if (el.value !== this.value) el.value = this.value;
    const restore = this.restore;
    this.restore = null;
    if (!restore) return;
    if (restore.focus) el.focus({ preventScroll: true });
    select(el, restore.start, restore.end);
  }

  /** @internal The field element left the screen. */
  detach(el: TextFieldElement): void {
    if (this.field === el) this.field = null;
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Releases the listeners and the element; the text stays readable. */
  dispose(): void {
    this.disposed = true;
    this.listeners.length = 0;
    this.field = null;
    this.restore = null;
    this.caret = null;
  }

  private applyCaret(done: boolean): void {
    const el = this.field;
    if (el === null || this.caret === null) return;
    const at = Math.min(this.caret, el.value.length);
    select(el, at, at);
    if (done) this.caret = null;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function select(el: TextFieldElement, start: number, end: number): void {
  try {
    el.setSelectionRange(start, end);
  } catch {
    // A field kind without a selection.
  }
}
