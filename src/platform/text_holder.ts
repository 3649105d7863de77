import { action, makeObservable, observable } from "mobx";

/** The current text of one input, shared by the input and whoever reads it. */
export class TextHolder {
  text: string;

  constructor(text = "") {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}

type Listener = () => void;

/** Whether one input has the keyboard focus; screens listen to it. */
export class FocusHandle {
  private focused = false;
  private readonly listeners = new Set<Listener>();
  element: HTMLElement | null = null;

  get hasFocus(): boolean {
    return this.focused;
  }

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Called by the input it is attached to. */
  setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    for (const l of [...this.listeners]) l();
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}
