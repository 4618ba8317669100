/**
 * The two failures that an action group shows as a toast. Both are plain classes, matched by their
 * exact constructor; neither is subclassed.
 */
import { textOf } from '../services/value-text.ts';

/** A failure with a title and a message, shown as title + "：" + message. */
export class ActionException {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}

  toString(): string {
    return `${this.title}：${this.message}`;
  }
}

/**
 * The failure of a server answer whose status code is not the interface's success code. Made from the
 * status code and the server's message, it keeps only the message (any value); its text form is the
 * message's text form ("null" when there is none).
 */
export class APIStatusException {
  readonly message: unknown;

  constructor(_code: unknown, message?: unknown) {
    this.message = message ?? null;
  }

  toString(): string {
    return textOf(this.message);
  }
}
