// One WebSocket connection behind the phone's socket-task shape: open, error, close and message events, send, close.

export interface SocketTask {
  onOpen(handler: () => void): void;
  onError(handler: (error: { errMsg: string }) => void): void;
  onClose(handler: (result: { code: number; reason: string }) => void): void;
  onMessage(handler: (data: string | ArrayBuffer) => void): void;
  /** false when nothing is open; sending on a closed connection fails silently */
  send(data: string): boolean;
  close(options?: { code?: number; reason?: string }): void;
  readonly readyState: number;
}

export interface ConnectSocketOptions {
  url: string;
  /** ms until a connect that has not opened counts as failed; 60000 when absent */
  timeout?: number;
  protocols?: string | string[];
}

export const DEFAULT_SOCKET_TIMEOUT_MS = 60000;

type SocketFactory = (url: string, protocols?: string | string[]) => WebSocket;
let factory: SocketFactory = (url, protocols) => new WebSocket(url, protocols);

/** Replaces how sockets are made (tests hand in a fake); null restores the browser's WebSocket. */
export function setSocketFactory(next: SocketFactory | null): void {
  factory = next ?? ((url, protocols) => new WebSocket(url, protocols));
}

/** Each on-handler replaces the one before, so a task keeps one set of handlers. */
export function connectSocket(options: ConnectSocketOptions): SocketTask {
  let onOpen: () => void = () => {};
  let onError: (error: { errMsg: string }) => void = () => {};
  let onClose: (result: { code: number; reason: string }) => void = () => {};
  let onMessage: (data: string | ArrayBuffer) => void = () => {};
  let socket: WebSocket | null = null;
  let closed = false;

  const fail = (errMsg: string) => {
    if (closed) return;
    onError({ errMsg });
  };

  // handlers are registered right after connectSocket returns; events wait for them a turn
  queueMicrotask(() => {
    if (closed) return;
    try {
      socket = factory(options.url, options.protocols);
    } catch (e) {
      fail(`connectSocket:fail ${e instanceof Error ? e.message : String(e)}`);
      closed = true;
      onClose({ code: 1006, reason: 'connect failed' });
      return;
    }
    socket.binaryType = 'arraybuffer';
    const guard = setTimeout(() => {
      if (socket && socket.readyState === 0) {
        fail('connectSocket:fail timeout');
        socket.close();
      }
    }, options.timeout ?? DEFAULT_SOCKET_TIMEOUT_MS);
    socket.onopen = () => {
      clearTimeout(guard);
      onOpen();
    };
    socket.onerror = () => fail('connectSocket:fail');
    socket.onclose = (event) => {
      clearTimeout(guard);
      closed = true;
      onClose({ code: event.code, reason: event.reason });
    };
    socket.onmessage = (event) => onMessage(event.data as string | ArrayBuffer);
  });

  return {
    onOpen: (h) => void (onOpen = h),
    onError: (h) => void (onError = h),
    onClose: (h) => void (onClose = h),
    onMessage: (h) => void (onMessage = h),
    send(data) {
      if (!socket || socket.readyState !== 1) return false;
      socket.send(data);
      return true;
    },
    close(opts = {}) {
      if (!socket) {
        // closed before the connect began: nothing will open
        if (!closed) {
          closed = true;
          queueMicrotask(() => onClose({ code: opts.code ?? 1000, reason: opts.reason ?? '' }));
        }
        return;
      }
      if (socket.readyState === 0 || socket.readyState === 1) socket.close(opts.code ?? 1000, opts.reason);
    },
    get readyState() {
      return socket ? socket.readyState : closed ? 3 : 0;
    },
  };
}
