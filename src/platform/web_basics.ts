import type {
  DebugLog,
  DeviceLocale,
  HttpClient,
  Scheduler,
  StorageDurability,
} from './core/services';

export const fetchHttpClient: HttpClient = {
  async get(url, signal) {
    // The browser's own HTTP cache may answer: the price relay says how long a reply stays good.
    const response = await fetch(url, { signal });
    return { status: response.status, body: await response.text() };
  },
};

export const consoleDebugLog: DebugLog = {
  debug(line) {
    console.debug(line);
  },
};

export const browserScheduler: Scheduler = {
  afterNextFrame(action) {
    // The callback of an animation frame runs before that frame is drawn; a task it posts runs
    // once the frame is drawn, without waiting a whole frame for the next callback.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        action();
      };
      channel.port2.postMessage(null);
    });
  },
  delay(ms) {
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
  whenIdle() {
    return new Promise((resolve) => {
      // Safari has no idle callbacks: a timer at least waits for the current work to end.
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: 10_000 });
      } else setTimeout(resolve, 0);
    });
  },
};

export const browserStorageDurability: StorageDurability = {
  async requestPersistence() {
    try {
      if (!(await navigator.storage?.persisted?.())) await navigator.storage?.persist?.();
    } catch {
      // Best effort: the browser may refuse; nothing stored depends on it.
    }
  },
};

export const browserLocale: DeviceLocale = {
  // Read each time: the person may change the phone's language while the app is open.
  get languageTag() {
    return navigator.language || 'en-US';
  },
};
