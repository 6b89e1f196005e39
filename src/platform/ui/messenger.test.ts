/*
 * Drives a Messenger on a fake clock and checks when its message appears, expires, is replaced or
 * is pressed away. Before each test a fresh messenger gets a subscriber that records each emitted
 * value in a shared list, so tests can check the order and number of notifications as well as the
 * current message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messenger, messageDurationMs, type ShownMessage } from './messenger';

let messenger: Messenger;
let seen: Array<ShownMessage | null>;

beforeEach(() => {
  vi.useFakeTimers();
  messenger = new Messenger();
  seen = [];
  messenger.subscribe((message) => seen.push(message));
});

// Gives the real clock back even when a test fails, so faked time does not reach later tests.
afterEach(() => vi.useRealTimers());

describe('Messenger', () => {
  it('shows a message for 4 seconds', () => {
    messenger.show('Saved');
    expect(messenger.message).toMatchObject({ text: 'Saved', action: null });
    vi.advanceTimersByTime(messageDurationMs - 1);
    expect(messenger.message?.text).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(messenger.message).toBeNull();
    expect(seen.map((message) => message?.text ?? null)).toEqual(['Saved', null]);
  });

  it('runs the action once when pressed and takes the message away at once', () => {
    const onPressed = vi.fn();
    messenger.show('Scan deleted', { label: 'Undo', onPressed });
    // Kept because the messenger holds no message after the first press; the second press then
    // finds no matching id and does nothing.
    const shown = messenger.message!;
    messenger.pressAction(shown.id);
    messenger.pressAction(shown.id);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(messenger.message).toBeNull();
    // Runs past the original deadline: the press cancelled the timer, so no second null reaches
    // the list.
    vi.advanceTimersByTime(messageDurationMs);
    expect(seen).toEqual([shown, null]);
  });

  it('gives a new message its own 4 seconds, and a replaced message’s action no longer runs', () => {
    const first = vi.fn();
    messenger.show('Scan deleted', { label: 'Undo', onPressed: first });
    const replaced = messenger.message!;
    vi.advanceTimersByTime(3000);
    messenger.show('Scan deleted', { label: 'Undo', onPressed: vi.fn() });
    // Both messages have the same text and label, so only the id tells the old button from the new
    // one.
    messenger.pressAction(replaced.id);
    expect(first).not.toHaveBeenCalled();
    // This is 6999 ms after the first message. Had its timer survived the replacement, it would
    // have hidden the second one at 4000.
    vi.advanceTimersByTime(messageDurationMs - 1);
    expect(messenger.message).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(messenger.message).toBeNull();
  });

  it('runs no action once the message has gone', () => {
    const onPressed = vi.fn();
    messenger.show('Scan deleted', { label: 'Undo', onPressed });
    const shown = messenger.message!;
    vi.advanceTimersByTime(messageDurationMs);
    messenger.pressAction(shown.id);
    expect(onPressed).not.toHaveBeenCalled();
  });
});
