// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, WebSocket as NodeWebSocket } from 'ws';
import { setSocketFactory } from '@/kit/socket';
import { createCloudChannel, kitConnector, numericUserId, txnNo, type ChannelSocket, type CloudChannel } from './cloudSocket';

// Importing cloudSocket also builds the app's own channel, which refers to the store. The mock
// stands in for that module; the tests pass their own user id and token to the channels they
// create.
vi.mock('@/store/module/bluetooth', () => ({ useBluetoothStore: () => ({ getUserInfo: { id: '' } }) }));

/** A loopback WebSocket server that records each connection's messages and can refuse upgrades. */
function createSocketServer() {
  const http: Server = createServer();
  // With noServer the upgrade event is handled by hand below, which is what lets a test refuse a
  // connection before any WebSocket exists.
  const wss = new WebSocketServer({ noServer: true });
  const connections: { messages: string[]; ws: NodeWebSocket; closed: boolean }[] = [];
  // attempts counts each upgrade request, refused ones included, while connections lists the
  // accepted ones. refuse is the number of coming requests to turn down.
  const state = { attempts: 0, refuse: 0 };
  http.on('upgrade', (req, socket: Socket, head) => {
    state.attempts += 1;
    if (state.refuse > 0) {
      state.refuse -= 1;
      // A full HTTP answer in place of the protocol switch makes the client report an error and
      // then a close, the pair the retry test needs.
      socket.end('HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const entry = { messages: [] as string[], ws, closed: false };
      connections.push(entry);
      ws.on('message', (m) => entry.messages.push(m.toString()));
      ws.on('close', () => (entry.closed = true));
    });
  });
  return {
    connections,
    state,
    // Port 0 lets the system pick a free port, which is then read back into the address.
    listen: () => new Promise<string>((resolve) => http.listen(0, '127.0.0.1', () => resolve(`ws://127.0.0.1:${(http.address() as AddressInfo).port}/ws`))),
    close: async () => {
      // The sockets are cut first because http.close calls back only after its connections have
      // ended; an open WebSocket would keep it waiting.
      for (const c of connections) c.ws.terminate();
      wss.close();
      http.closeAllConnections();
      await new Promise((r) => http.close(r));
    },
  };
}

/** Waits for real network events while the timers stay frozen. */
async function until(check: () => boolean, what: string) {
  // setImmediate is not among the faked timers, so each turn lets real network events through
  // while the channel's clock stands still. The loop gives up after 5000 turns.
  for (let i = 0; i < 5000 && !check(); i += 1) await new Promise((r) => setImmediate(r));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** Lets pending network events arrive, then checks that nothing more happened. */
async function quiet() {
  for (let i = 0; i < 200; i += 1) await new Promise((r) => setImmediate(r));
}

/**
 * Ends in 123 so the tests can see txnNo cut to whole seconds: 1700000000123 goes out as
 * 1700000000000.
 */
const START = 1_700_000_000_123;

let server: ReturnType<typeof createSocketServer>;
let url: string;
let channel: CloudChannel;
/**
 * The channel reads userId and token through closures at every open, so a test sets them before
 * the connection opens.
 */
let userId: unknown;
let token: unknown;
let logged: string[];

beforeEach(async () => {
  server = createSocketServer();
  url = await server.listen();
  setSocketFactory((u, p) => new NodeWebSocket(u, p) as unknown as WebSocket);
  // Only these timers and Date are faked. Real socket traffic and setImmediate keep running, while
  // heartbeats, retries and txnNo follow the test's clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: START });
  userId = '';
  token = '';
  logged = [];
  const address = url;
  channel = createCloudChannel({
    url: () => address,
    connect: kitConnector,
    currentUserId: () => userId,
    currentToken: () => token,
    log: (line) => void logged.push(line),
  });
});

afterEach(async () => {
  // close while the timers are still fake, so the channel's reconnects are dropped with them
  await server.close();
  // Gives the close events time to reach the channel, so the reconnects they schedule land on the
  // fake clock.
  await quiet();
  vi.useRealTimers();
  setSocketFactory(null);
});

/**
 * The accepted connections whose close the server has not seen yet.
 */
const open = () => server.connections.filter((c) => !c.closed);

describe('the cloud channel against a loopback server', () => {
  it('connects on show, sends no binding while signed out, and beats every 10 s', async () => {
    channel.onShow();
    await until(() => channel.connected, 'the open');
    expect(server.connections).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(9999);
    await quiet();
    // An empty list one millisecond before the first beat proves both points: no binding was sent
    // at the open, and no heartbeat came early.
    expect(server.connections[0].messages).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    await until(() => server.connections[0].messages.length === 1, 'the first heartbeat');
    // The clock stands at 1700000010123 after 10 s, which txnNo cuts to 1700000010000.
    expect(server.connections[0].messages[0]).toBe('{"T":80,"txnNo":1700000010000}');

    await vi.advanceTimersByTimeAsync(20000);
    await until(() => server.connections[0].messages.length === 3, 'two more heartbeats');
    expect(server.connections[0].messages[2]).toBe('{"T":80,"txnNo":1700000030000}');
    // Each beat restarts the 11 s liveness timer, and the beats come every 10 s, so it does not
    // run out while they continue.
    expect(channel.alive).toBe(true);
  });

  it('binds every new connection to the signed-in user, with the id unquoted and the token beside it', async () => {
    userId = 42;
    token = 'tok-42';
    channel.onShow();
    await until(() => server.connections[0]?.messages.length === 1, 'the binding');
    expect(server.connections[0].messages[0]).toBe('{"T":110,"user_id":42,"txnNo":1700000000000,"token":"tok-42"}');

    // Cuts the connection from the server's side without a closing handshake; the channel sees a
    // close and schedules the 1 s retry.
    server.connections[0].ws.terminate();
    await until(() => !channel.connected, 'the close');
    expect(channel.alive).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    await quiet();
    expect(server.connections).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1);
    await until(() => server.connections[1]?.messages.length === 1, 'the binding after the reconnect');
    // One second later by the fake clock, so the time moves from 1700000000000 to 1700000001000
    // while the id and token are the same.
    expect(server.connections[1].messages[0]).toBe('{"T":110,"user_id":42,"txnNo":1700000001000,"token":"tok-42"}');
    expect(logged.join('\n')).not.toContain('tok-42');
  });

  it('forwards the connector\'s error, so an error followed by a close reconnects once, after the error\'s 5 s', async () => {
    server.state.refuse = 1;
    channel.onShow();
    await until(() => server.state.attempts === 1, 'the refused attempt');
    // Lets both the error and the close arrive before the clock moves, so the 5 s are measured
    // from the same frozen moment.
    await quiet();

    await vi.advanceTimersByTimeAsync(4999);
    await quiet();
    expect(server.state.attempts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => channel.connected, 'the reconnect');

    // Longer than both the 1 s and the 5 s delay, so a second pending reconnect would show up as a
    // third attempt.
    await vi.advanceTimersByTimeAsync(6000);
    await quiet();
    expect(server.state.attempts).toBe(2);
    expect(open()).toHaveLength(1);
  });

  it('forwards text messages of the open socket to the one message handler', async () => {
    const received: string[] = [];
    // The handler belongs to the channel and not to a socket, so it can be set before anything is
    // connected.
    channel.setMessageHandler((t) => received.push(t));
    channel.onShow();
    // Waits for both ends: the channel reports its own open, and the server must have listed the
    // connection before the test can send on it.
    await until(() => channel.connected && server.connections.length === 1, 'the open');
    server.connections[0].ws.send('{"Type":2001,"Ack":0}');
    await until(() => received.length === 1, 'the message');
    expect(received).toEqual(['{"Type":2001,"Ack":0}']);
  });

  it('closes at sign-out, and the close handler opens a new connection 1 s later', async () => {
    userId = 42;
    channel.onShow();
    await until(() => channel.connected, 'the open');
    channel.close();
    channel.stopHeartbeat();
    await until(() => server.connections[0].closed && !channel.connected, 'the close');
    expect(channel.alive).toBe(false);

    await vi.advanceTimersByTimeAsync(999);
    await quiet();
    expect(server.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => channel.connected && server.connections.length === 2, 'the reopen');
  });

  it('leaves a live socket and its heartbeat alone on show', async () => {
    channel.onShow();
    await until(() => channel.connected, 'the open');
    await vi.advanceTimersByTimeAsync(10000);
    channel.onShow();
    await vi.advanceTimersByTimeAsync(10000);
    // The second beat arriving on the first connection shows that the show neither replaced the
    // socket nor stopped its interval.
    await until(() => server.connections[0].messages.length === 2, 'the heartbeat after the show');
    expect(server.connections).toHaveLength(1);
  });

  it('replaces a socket that stopped counting as alive, so one stays open', async () => {
    channel.onShow();
    await until(() => channel.connected, 'the open');
    await vi.advanceTimersByTimeAsync(10000);
    channel.stopHeartbeat();
    // The beat at 10 s started a liveness timer ending at 21 s. With the heartbeat stopped nothing
    // renews it, so alive turns false while the socket itself is still open.
    await vi.advanceTimersByTimeAsync(11000);
    expect(channel.alive).toBe(false);

    channel.onShow();
    await until(() => server.connections.length === 2 && server.connections[0].closed && channel.connected, 'the replacement');
    // Long enough for a retry of either length, so a reconnect caused by the replaced socket's
    // close would appear as a second open connection.
    await vi.advanceTimersByTimeAsync(5000);
    await quiet();
    expect(open()).toHaveLength(1);
  });

  it('closes on hide and opens again 1 s later with a new heartbeat', async () => {
    channel.onShow();
    await until(() => channel.connected, 'the open');
    channel.onHide();
    await until(() => server.connections[0].closed && !channel.connected, 'the close');

    await vi.advanceTimersByTimeAsync(1000);
    await until(() => channel.connected && server.connections.length === 2, 'the reopen');
    await vi.advanceTimersByTimeAsync(10000);
    // Nobody is signed in, so the first message on the new connection is the heartbeat and not a
    // binding.
    await until(() => server.connections[1].messages.length === 1, 'the new heartbeat');
    expect(server.connections[1].messages[0]).toMatch(/^\{"T":80,"txnNo":\d+000\}$/);
  });
});

/** A socket whose events the test fires itself. */
function scriptedConnector() {
  const made: { fire: Record<'open' | 'error' | 'close', () => void> & { message: (t: string) => void }; sent: string[] }[] = [];
  const connect = (): ChannelSocket => {
    const handlers: Record<string, (...a: unknown[]) => void> = {};
    const entry = {
      fire: { open: () => handlers.open?.(), error: () => handlers.error?.(), close: () => handlers.close?.(), message: (t: string) => handlers.message?.(t) },
      sent: [] as string[],
    };
    made.push(entry);
    return {
      onOpen: (h) => void (handlers.open = h),
      onError: (h) => void (handlers.error = h),
      onClose: (h) => void (handlers.close = h),
      onMessage: (h) => void (handlers.message = h as (...a: unknown[]) => void),
      send: (t) => void entry.sent.push(t),
      // Closing fires no event by itself, so the test decides if and when the close of a dropped
      // socket arrives.
      close: () => undefined,
    };
  };
  return { made, connect };
}

const heartbeats = (sent: string[]) => sent.filter((t) => t.startsWith('{"T":80,')).length;

describe('the cloud channel retry delays', () => {
  it.each([
    ['an error without a close', ['error'], 5000],
    ['a close', ['close'], 1000],
    ['an error followed by a close', ['error', 'close'], 5000],
    ['a close followed by an error', ['close', 'error'], 1000],
  ] as const)('connects again after %s once its delay is over', (_label, events, delay) => {
    const script = scriptedConnector();
    const c = createCloudChannel({ url: () => url, connect: script.connect, currentUserId: () => '', log: () => undefined });
    c.onShow();
    script.made[0].fire.open();
    // After an error, the close leaves the pending 5 s retry in place. After a close, the socket
    // no longer counts as current, so the later error is ignored and the 1 s retry stands.
    for (const event of events) script.made[0].fire[event]();
    vi.advanceTimersByTime(delay - 1);
    expect(script.made).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(script.made).toHaveLength(2);
    // The second socket is left without events, so a third entry could come only from a leftover
    // retry of the first.
    vi.advanceTimersByTime(10_000);
    expect(script.made).toHaveLength(2);
  });

  it('does not let the previous connection\'s liveness timer mark a reopened socket dead', () => {
    const script = scriptedConnector();
    const c = createCloudChannel({ url: () => url, connect: script.connect, currentUserId: () => '', log: () => undefined });
    c.onShow();
    script.made[0].fire.open();
    vi.advanceTimersByTime(10_000); // a heartbeat: its liveness timer would end at 21 s
    script.made[0].fire.close();
    vi.advanceTimersByTime(1000);
    // This open happens at 11 s, so the new socket's first beat is due at 21 s.
    script.made[1].fire.open();
    vi.advanceTimersByTime(9000); // 20 s: the new socket has not beaten yet
    expect(c.alive).toBe(true);
    // Now at 21.5 s. The close cancelled the old timer, and the new socket's beat at 21 s started
    // its own, which runs until 32 s.
    vi.advanceTimersByTime(1500); // past the old timer's 21 s
    expect(c.alive).toBe(true);
    c.onShow(); // alive, so no third socket
    expect(script.made).toHaveLength(2);
  });

  it('ignores every late event of a replaced socket: no reconnect, no second heartbeat, no message', () => {
    const script = scriptedConnector();
    const received: string[] = [];
    const c = createCloudChannel({ url: () => url, connect: script.connect, currentUserId: () => '', log: () => undefined });
    c.setMessageHandler((t) => received.push(t));
    c.onShow();
    const [first] = script.made;
    first.fire.open();
    vi.advanceTimersByTime(10_000);
    c.stopHeartbeat();
    vi.advanceTimersByTime(11_000);
    expect(c.alive).toBe(false);
    c.onShow(); // replaces the socket that no longer counts as alive
    const second = script.made[1];

    // The channel already holds the second socket, so the first one's handlers return before they
    // touch any state; connected stays false until the second opens.
    first.fire.open();
    first.fire.message('{"Type":2001,"Ack":0}');
    expect(c.connected).toBe(false);
    second.fire.open();
    first.fire.error();
    first.fire.close();
    vi.advanceTimersByTime(10_000);

    expect(script.made).toHaveLength(2);
    // the first socket beat once before it was replaced, and never again
    expect(heartbeats(first.sent)).toBe(1);
    // One beat, 10 s after its own open: the late error and close of the first socket did not stop
    // this interval or start another.
    expect(heartbeats(second.sent)).toBe(1);
    expect(received).toEqual([]);
    expect([c.connected, c.alive]).toEqual([true, true]);
  });

  it('retries a connect that fails at once every 1000 ms', () => {
    let attempts = 0;
    const c = createCloudChannel({
      url: () => url,
      connect: () => {
        attempts += 1;
        throw new Error('no network');
      },
      currentUserId: () => '',
      log: () => undefined,
    });
    c.onShow();
    vi.advanceTimersByTime(3000);
    // The connects happen at 0, 1000, 2000 and 3000 ms, since each throw schedules the next try
    // 1000 ms later.
    expect(attempts).toBe(4);
  });

  it.each([
    [42, 'a1b2', '{"T":110,"user_id":42,"txnNo":1700000000000,"token":"a1b2"}'],
    ['42', 'a1b2', '{"T":110,"user_id":42,"txnNo":1700000000000,"token":"a1b2"}'],
    [42, '', '{"T":110,"user_id":42,"txnNo":1700000000000}'],
    [42, undefined, '{"T":110,"user_id":42,"txnNo":1700000000000}'],
    [42, 'x"}', '{"T":110,"user_id":42,"txnNo":1700000000000,"token":"x\\"}"}'],
    ['abc', 'a1b2', undefined],
    ['', 'a1b2', undefined],
    [null, undefined, undefined],
    ['42"}', 'a1b2', undefined],
  ])('sends a binding for the user id %j (token %j) only when the id is a number, the token only when one is held', (id, held, text) => {
    const script = scriptedConnector();
    const c = createCloudChannel({ url: () => url, connect: script.connect, currentUserId: () => id, currentToken: () => held, log: () => undefined });
    c.onShow();
    script.made[0].fire.open();
    // Where no binding is due nothing has been sent, so sent[0] is undefined, the value those rows
    // expect. The token x"} comes out escaped by JSON, while the id 42"} fails the digits check.
    expect(script.made[0].sent[0]).toBe(text);
  });
});

describe('txnNo', () => {
  it.each([
    [1_700_000_000_000, 1_700_000_000_000],
    [1_700_000_000_999, 1_700_000_000_000],
    [1_700_000_001_001, 1_700_000_001_000],
  ])('turns %i into the same second in milliseconds', (now, expected) => {
    expect(txnNo(now)).toBe(expected);
  });

  it('reads ids given as numbers or digit texts', () => {
    // 4.5 is not a whole number and '-1' is not made of digits alone, so both give null, as 'x'
    // does.
    expect([42, '7', 4.5, '-1', 'x'].map(numericUserId)).toEqual([42, 7, null, null, null]);
  });
});
