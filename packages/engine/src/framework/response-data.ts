/**
 * The response side of a configured interface: where the result is, where it is stored, the total
 * count, the status check and the server's message. Every key is a text, "" when absent.
 */
import { parseIntText, textOf } from '../services/value-text.ts';
import { BaseActionModel } from './base-action.ts';

/** The whole number written in decimal digits in a value's text form ("12.5", "0x10" and "abc" give null). */
function wholeNumberOf(value: unknown): number | null {
  return parseIntText(textOf(value), false);
}

export class ResponseData extends BaseActionModel {
  /** Dotted path of the result in the answer ("" is the whole answer). */
  result = '';
  /** Page-data key under which the result is stored ("" stores nothing). */
  saveKey = '';
  totalKey = '';
  statusCodeKey = '';
  successCode = '';
  messageKey = '';
  /** "1" shows the server's message as a toast. */
  showMessage = '';
  private _total: number | null = null;

  initParams(): void {
    this.result = this.getAsString('result');
    this.saveKey = this.getAsString('saveKey');
    this.totalKey = this.getAsString('totalKey');
    this.statusCodeKey = this.getAsString('statusCodeKey');
    this.successCode = this.getAsString('successCode');
    this.messageKey = this.getAsString('messageKey');
    this.showMessage = this.getAsString('showMessage');
  }

  /** Whether the answer's status code is compared with the success code. */
  get hasStatusCode(): boolean {
    return this.statusCodeKey !== '' && this.successCode !== '';
  }

  /** The total count of the last answer; null until an answer gives a whole number. */
  get total(): number | null {
    return this._total;
  }

  /** Given the value found at "totalKey": stores the whole number of its text form, or null. */
  set total(value: unknown) {
    this._total = wholeNumberOf(value);
  }
}
