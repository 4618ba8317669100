/**
 * A scripted stand-in for tests: it records every call and answers each `pay` with the next of the
 * script's "statuses" (the last one repeats; "9000" when none is given), or fails with "error".
 */
import type { AlipayPlugin, AlipayResult } from './definitions.ts';

export interface AlipayScript {
  statuses?: string[];
  error?: string | null;
  /** Milliseconds before the answer. */
  delayMs?: number;
}

export class AlipayFake implements AlipayPlugin {
  readonly calls: { method: string; args: unknown[] }[] = [];
  private answered = 0;

  constructor(
    public script: AlipayScript = {},
    private readonly onCall: ((method: string, args: unknown[]) => void) | null = null,
  ) {}

  async pay(options: { orderInfo: string }): Promise<AlipayResult> {
    this.calls.push({ method: 'pay', args: [options] });
    this.onCall?.('pay', [options]);
    const { statuses = ['9000'], error, delayMs = 0 } = this.script;
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (error) throw new Error(error);
    const status = statuses[Math.min(this.answered++, statuses.length - 1)] ?? '9000';
    return { resultStatus: status, result: '', memo: '' };
  }
}
