// The shell's cloud WebSocket channel: opened on show, closed on hide, a heartbeat every 10 s while
// open, an 11 s liveness timer, and reconnects after 1 s (failed connect, close) or 5 s (error; a close
// that follows an error keeps the error's 5 s). One socket at a time: connecting again drops the
// previous socket, and at most one reconnect is pending.
import { connectSocket } from '@/kit/socket';
import { cloudAddresses } from '@/api/cloudAddress';
import { useBluetoothStore } from '@/store/module/bluetooth';

export const HEARTBEAT_MS = 10000;
export const LIVENESS_MS = 11000;
export const RECONNECT_AFTER_CLOSE_MS = 1000;
export const RECONNECT_AFTER_ERROR_MS = 5000;

/** What the channel needs of one connection. */
export interface ChannelSocket {
  onOpen(handler: () => void): void;
  onError(handler: (error: unknown) => void): void;
  onClose(handler: () => void): void;
  onMessage(handler: (text: string) => void): void;
  send(text: string): void;
  close(): void;
}

export type SocketConnector = (url: string) => ChannelSocket;

/** The current time in Unix milliseconds at whole-second resolution: always ends in 000. */
export function txnNo(now: number = Date.now()): number {
  return Math.floor(now / 1000) * 1000;
}

/** A user id as a number, or null when it is not one (then no binding is sent). */
export function numericUserId(id: unknown): number | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
  if (typeof id === 'string' && /^\d{1,15}$/.test(id)) return Number(id);
  return null;
}

/** A sign-in token as a text, or null when there is none to send. */
function heldToken(token: unknown): string | null {
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * `SocketLogin`: binds the connection to the signed-in user. The token, when one is held, goes
 * beside the id so that the cloud can tell the user's own sockets from one that merely names the id.
 */
export function socketLoginText(userId: number, token?: unknown, now?: number): string {
  const held = heldToken(token);
  return JSON.stringify(held === null ? { T: 110, user_id: userId, txnNo: txnNo(now) } : { T: 110, user_id: userId, txnNo: txnNo(now), token: held });
}

/** `SocketHeartbeat`. */
export function socketHeartbeatText(now?: number): string {
  return JSON.stringify({ T: 80, txnNo: txnNo(now) });
}

export interface CloudChannelOptions {
  /** the WebSocket address, read at every connect */
  url: () => string;
  connect: SocketConnector;
  /** the signed-in user's id as the store holds it now */
  currentUserId: () => unknown;
  /** the signed-in user's token as the store holds it now; none when absent */
  currentToken?: () => unknown;
  log?: (text: string) => void;
}

export interface CloudChannel {
  /** show of the shell: connect unless the connection counts as alive */
  onShow(): void;
  /** hide of the shell: close the connection (the close handler reconnects after 1 s) */
  onHide(): void;
  /** close the connection now (sign-out) */
  close(): void;
  /** clear the heartbeat slot (sign-out) */
  stopHeartbeat(): void;
  /** send a text; a send while closed fails silently */
  send(text: string): boolean;
  /** send `SocketLogin` with the user's token; false when the id is not a number or nothing is open */
  sendLogin(userId: unknown, token: unknown): boolean;
  /** the one handler for incoming text messages; a new one replaces the old */
  setMessageHandler(handler: ((text: string) => void) | null): void;
  /** the connection counts as alive */
  readonly alive: boolean;
  readonly connected: boolean;
}

export function createCloudChannel(options: CloudChannelOptions): CloudChannel {
  const log = options.log ?? ((text: string) => console.info(`[cloud socket] ${text}`));
  let socket: ChannelSocket | null = null;
  let open = false;
  let alive = false; // setTimeFlag
  let heartbeat: ReturnType<typeof setInterval> | null = null; // setTime
  let liveness: ReturnType<typeof setTimeout> | null = null; // cotsetTime
  let reconnect: ReturnType<typeof setTimeout> | null = null; // closeFlag
  // the pending reconnect is the one an error asked for
  let reconnectAfterError = false;
  let messageHandler: ((text: string) => void) | null = null;

  function stopHeartbeat() {
    if (heartbeat !== null) clearInterval(heartbeat);
    heartbeat = null;
  }

  function cancelLiveness() {
    if (liveness !== null) clearTimeout(liveness);
    liveness = null;
  }

  function cancelReconnect() {
    if (reconnect !== null) clearTimeout(reconnect);
    reconnect = null;
    reconnectAfterError = false;
  }

  function scheduleReconnect(delay: number) {
    cancelReconnect();
    reconnect = setTimeout(() => {
      reconnect = null;
      reconnectAfterError = false;
      connect();
    }, delay);
  }

  function send(text: string): boolean {
    if (!socket || !open) return false;
    try {
      socket.send(text);
      return true;
    } catch {
      return false;
    }
  }

  function tick() {
    cancelLiveness();
    liveness = setTimeout(() => {
      liveness = null;
      alive = false;
    }, LIVENESS_MS);
    send(socketHeartbeatText());
  }

  function sendLogin(userId: unknown, token: unknown): boolean {
    const id = numericUserId(userId);
    return id === null ? false : send(socketLoginText(id, token));
  }

  function drop(previous: ChannelSocket) {
    try {
      previous.close();
    } catch {
      // already closed
    }
  }

  function connect() {
    cancelReconnect();
    if (socket) {
      // the previous socket's handlers no longer count: only the newest socket drives the channel
      const previous = socket;
      socket = null;
      open = false;
      drop(previous);
    }
    let next: ChannelSocket;
    try {
      next = options.connect(options.url());
    } catch (e) {
      log(`connect failed: ${e instanceof Error ? e.message : String(e)}`);
      scheduleReconnect(RECONNECT_AFTER_CLOSE_MS);
      return;
    }
    socket = next;
    const current = () => socket === next;
    next.onOpen(() => {
      if (!current()) return;
      open = true;
      alive = true;
      cancelReconnect();
      cancelLiveness();
      stopHeartbeat();
      // the binding is sent on every open, so it survives reconnects
      sendLogin(options.currentUserId(), options.currentToken?.());
      heartbeat = setInterval(tick, HEARTBEAT_MS);
    });
    next.onError(() => {
      if (!current()) return;
      log('error');
      scheduleReconnect(RECONNECT_AFTER_ERROR_MS);
      reconnectAfterError = true;
    });
    next.onClose(() => {
      if (!current()) return;
      socket = null;
      open = false;
      alive = false;
      stopHeartbeat();
      cancelLiveness();
      // a server that errs and closes is retried after the error's delay, not hammered every second
      if (!reconnectAfterError) scheduleReconnect(RECONNECT_AFTER_CLOSE_MS);
    });
    next.onMessage((text) => {
      if (current()) messageHandler?.(text);
    });
  }

  return {
    onShow() {
      if (alive) return;
      stopHeartbeat();
      connect();
    },
    onHide() {
      if (socket) drop(socket);
    },
    close() {
      if (socket) drop(socket);
    },
    stopHeartbeat,
    send,
    sendLogin,
    setMessageHandler(handler) {
      messageHandler = handler;
    },
    get alive() {
      return alive;
    },
    get connected() {
      return open;
    },
  };
}

function storeUserId(): unknown {
  try {
    return useBluetoothStore().getUserInfo?.id;
  } catch {
    return undefined; // no store installed yet: nobody is signed in
  }
}

function storeToken(): unknown {
  try {
    return useBluetoothStore().getToken;
  } catch {
    return undefined;
  }
}

/** Adapts the kit's socket task to what the channel needs. */
export const kitConnector: SocketConnector = (url) => {
  const task = connectSocket({ url });
  return {
    onOpen: (h) => task.onOpen(() => h()),
    onError: (h) => task.onError((e: unknown) => h(e)),
    onClose: (h) => task.onClose(() => h()),
    onMessage: (h) => task.onMessage((m: unknown) => h(messageText(m))),
    send: (text) => task.send(text),
    close: () => task.close(),
  };
};

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message && typeof message === 'object' && 'data' in message) return String((message as { data: unknown }).data);
  return String(message);
}

/** The app's one cloud channel; the shell calls onShow/onHide. */
export const cloudChannel: CloudChannel = createCloudChannel({
  url: () => cloudAddresses().socket,
  connect: kitConnector,
  currentUserId: storeUserId,
  currentToken: storeToken,
});
