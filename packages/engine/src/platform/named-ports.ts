/**
 * Ports by process-wide name: a receiving port hands its sending end to whoever looks the name up, so work
 * that runs apart from the page's own code (the downloader's progress callback) can reach the page without
 * holding any of its state. A message is delivered after the sender's current task, in order.
 */

export type PortMessage = readonly unknown[];

export interface SendPort {
  send(message: PortMessage): void;
}

export class ReceivePort {
  private listener: ((message: PortMessage) => void) | null = null;
  private closed = false;

  readonly sendPort: SendPort = {
    send: (message) => {
      if (this.closed) return;
      queueMicrotask(() => {
        if (!this.closed) this.listener?.(message);
      });
    },
  };

  /** Sets the one listener of the port (a port is listened to once). */
  listen(listener: (message: PortMessage) => void): void {
    if (this.listener !== null) throw new Error('the port is listened to already');
    this.listener = listener;
  }

  close(): void {
    this.closed = true;
    this.listener = null;
  }
}

const names = new Map<string, SendPort>();

/** Registers the port under the name; false (and nothing changed) when the name is taken. */
export function registerPortWithName(port: SendPort, name: string): boolean {
  if (names.has(name)) return false;
  names.set(name, port);
  return true;
}

/** Removes the name's mapping; false when there was none. */
export function removePortNameMapping(name: string): boolean {
  return names.delete(name);
}

export function lookupPortByName(name: string): SendPort | null {
  return names.get(name) ?? null;
}
