/*
 * Drives connectSocket with a hand-worked fake socket and fake timers, so the order and timing of
 * its events can be checked exactly. record starts a connect and logs what its handlers receive;
 * the test then lets the queued connect run and plays the server's part on the socket found in
 * FakeSocket.made. That list is emptied and the factory replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectSocket, setSocketFactory } from './socket';

// A WebSocket stand-in that the test opens, feeds and closes by hand.
class FakeSocket {
  static made: FakeSocket[] = [];
  readyState = 0;
  binaryType = 'blob';
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((e: { code: number; reason: string }) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Calls onclose at once with code 1000 unless told otherwise, so the time-out's bare close is
   * logged as "close 1000".
   */
  close(code = 1000, reason = '') {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
}

function record() {
  const events: string[] = [];
  const task = connectSocket({ url: 'ws://cloud.test/ws', timeout: 5000 });
  task.onOpen(() => events.push('open'));
  task.onError((e) => events.push(`error ${e.errMsg}`));
  task.onClose((r) => events.push(`close ${r.code}`));
  task.onMessage((m) => events.push(`message ${String(m)}`));
  return { task, events };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.made = [];
  setSocketFactory((url) => new FakeSocket(url) as unknown as WebSocket);
});
afterEach(() => {
  setSocketFactory(null);
  vi.useRealTimers();
});

describe('connectSocket', () => {
  it('reports open, messages and close to handlers registered after the call, and sends only while open', async () => {
    const { task, events } = record();
    expect(task.send('early')).toBe(false);
    // connectSocket makes its socket in a microtask; advancing by 0 ms lets that run, so made[0]
    // exists below.
    await vi.advanceTimersByTimeAsync(0);
    const socket = FakeSocket.made[0];
    expect(socket.url).toBe('ws://cloud.test/ws');
    socket.open();
    socket.onmessage?.({ data: '{"T":81}' });
    expect(task.send('{"T":80}')).toBe(true);
    task.close();
    expect(task.send('late')).toBe(false);
    expect(socket.sent).toEqual(['{"T":80}']);
    expect(events).toEqual(['open', 'message {"T":81}', 'close 1000']);
  });

  it('fails and closes a connect that does not open within its time-out', async () => {
    const { events } = record();
    // The limit is 5000 ms: nothing may happen at 4999, and one more millisecond brings the error
    // first, then the close.
    await vi.advanceTimersByTimeAsync(4999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['error connectSocket:fail timeout', 'close 1000']);
  });

  it('reports an address the browser refuses as an error and a close', async () => {
    setSocketFactory(() => {
      throw new SyntaxError('invalid url');
    });
    const { events } = record();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['error connectSocket:fail invalid url', 'close 1006']);
  });

  it('closed before it began, it never opens and reports one close', async () => {
    const { task, events } = record();
    task.close();
    // Runs well past the 5000 ms limit, to show that no socket and no time-out error follow.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.made).toHaveLength(0);
    expect(events).toEqual(['close 1000']);
  });
});
