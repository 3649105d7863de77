import { action, makeObservable, observable } from "mobx";

export interface ShortMessage {
  readonly id: number;
  readonly text: string;
}

export const SHORT_MESSAGE_MS = 4000;

/** The strip at the bottom of the screen; a new message replaces the one shown. */
export class ShortMessages {
  current: ShortMessage | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, { current: observable.ref, show: action, hide: action });
  }

  show(text: string): ShortMessage {
    const message = { id: this.nextId++, text };
    this.current = message;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(message.id), SHORT_MESSAGE_MS);
    return message;
  }

  hide(id?: number): void {
    if (id === undefined || this.current?.id === id) this.current = null;
  }
}

export const shortMessages = new ShortMessages();

export function showShortMessage(text: string): void {
  shortMessages.show(text);
}
