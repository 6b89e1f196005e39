import type { BottomMessage, MessageAction } from './screen_state';

export const messageDurationMs = 4000;

export interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly action: MessageAction | null;
}

/**
 * The app-wide transient bottom message. It belongs to the page on top when it is shown, and goes
 * when another page comes on top: shown right after a move, it stays on the page moved to.
 */
export class Messenger implements BottomMessage {
  private current: ShownMessage | null = null;
  private topPage: number | null = null;
  private shownOn: number | null = null;
  private nextId = 1;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<(message: ShownMessage | null) => void>();

  get message(): ShownMessage | null {
    return this.current;
  }

  /** Replaces any message on show, so an earlier message's action can no longer be pressed. */
  show(text: string, action: MessageAction | null = null): void {
    this.clearTimer();
    this.current = { id: this.nextId++, text, action };
    this.shownOn = this.topPage;
    this.emit();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.hide();
    }, messageDurationMs);
  }

  /** Runs the action of the message on show, once, and takes the message away. */
  pressAction(messageId: number): void {
    const action = this.current?.id === messageId ? this.current.action : null;
    if (!action) return;
    this.clearTimer();
    this.hide();
    action.onPressed();
  }

  /** The navigator tells which page is on top after each move. */
  pageShown(pageId: number | null): void {
    this.topPage = pageId;
    if (this.current && this.shownOn !== pageId) {
      this.clearTimer();
      this.hide();
    }
  }

  subscribe(listener: (message: ShownMessage | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private clearTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private hide(): void {
    this.current = null;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }
}
