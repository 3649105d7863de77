/*
 * Keeps at most one short message in a store shared by the app and takes it down after 4000 ms.
 * Showing and hiding both go through the private setter, which stores the value before it
 * notifies, so listeners read the new state.
 */
import { Changes } from "./changes.ts";

export interface ShortMessage {
  readonly id: number;
  readonly text: string;
}

export const SHORT_MESSAGE_MS = 4000;

/** The strip at the bottom of the screen; a new message replaces the one shown. */
export class ShortMessages {
  /** Notified when the message shown changes. */
  readonly changes = new Changes();
  private shown: ShortMessage | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  get current(): ShortMessage | null {
    return this.shown;
  }
  private set current(message: ShortMessage | null) {
    this.shown = message;
    this.changes.notify();
  }

  show(text: string): ShortMessage {
    const message = { id: this.nextId++, text };
    this.current = message;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(message.id), SHORT_MESSAGE_MS);
    return message;
  }

  hide(id?: number): void {
    // A timer passes its message's id, so it cannot take down a later one: with message 2 shown,
    // `hide(1)` does nothing. Without an id, whatever is shown goes.
    if (id === undefined || this.current?.id === id) this.current = null;
  }
}

export const shortMessages = new ShortMessages();

export function showShortMessage(text: string): void {
  shortMessages.show(text);
}
