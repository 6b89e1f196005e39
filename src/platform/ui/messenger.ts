const messageDurationMs = 4000;

export interface ShownMessage {
  readonly id: number;
  readonly text: string;
}

/** The app-wide transient bottom message. It lives outside the pages, so it survives navigation. */
export class Messenger {
  private current: ShownMessage | null = null;
  private nextId = 1;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<(message: ShownMessage | null) => void>();

  get message(): ShownMessage | null {
    return this.current;
  }

  show(text: string): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.current = { id: this.nextId++, text };
    this.emit();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.current = null;
      this.emit();
    }, messageDurationMs);
  }

  subscribe(listener: (message: ShownMessage | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }
}
