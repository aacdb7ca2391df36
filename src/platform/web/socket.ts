import type { SocketClient, SocketCloseEvent, SocketTask } from '../types';

/**
 * A browser web socket cannot carry handshake headers such as Authorization
 * or Origin: the browser sets Origin itself and offers no way to add others.
 * Callers that authenticate do so inside the protocol (the STOMP CONNECT frame).
 */
export function createWebSocketClient(
  defaultTimeout: number,
  allowUrl: (url: string) => boolean,
): SocketClient {
  return {
    connect(options) {
      if (!allowUrl(options.url)) return refusedTask();
      const socket = new WebSocket(options.url, options.protocols);
      const openListeners: (() => void)[] = [];
      const messageListeners: ((data: string) => void)[] = [];
      const closeListeners: ((event: SocketCloseEvent) => void)[] = [];
      const errorListeners: ((error: Error) => void)[] = [];
      const timer = setTimeout(() => {
        if (socket.readyState === WebSocket.CONNECTING) {
          errorListeners.forEach((listener) => listener(new Error('connectSocket:fail timeout')));
          socket.close();
        }
      }, options.timeout ?? defaultTimeout);
      socket.addEventListener('open', () => {
        clearTimeout(timer);
        openListeners.forEach((listener) => listener());
      });
      socket.addEventListener('message', (event: MessageEvent) => {
        const data = typeof event.data === 'string' ? event.data : '';
        messageListeners.forEach((listener) => listener(data));
      });
      socket.addEventListener('close', (event: CloseEvent) => {
        clearTimeout(timer);
        closeListeners.forEach((listener) => listener({ code: event.code, reason: event.reason }));
      });
      socket.addEventListener('error', () => {
        errorListeners.forEach((listener) => listener(new Error('socket error')));
      });
      const task: SocketTask = {
        onOpen: (listener) => void openListeners.push(listener),
        onMessage: (listener) => void messageListeners.push(listener),
        onClose: (listener) => void closeListeners.push(listener),
        onError: (listener) => void errorListeners.push(listener),
        send(data) {
          if (socket.readyState !== WebSocket.OPEN)
            throw new Error('sendSocketMessage:fail socket is not open');
          socket.send(data);
        },
        close(code = 1000, reason = '') {
          clearTimeout(timer);
          if (socket.readyState === WebSocket.CLOSED || socket.readyState === WebSocket.CLOSING) return;
          socket.close(code, reason);
        },
      };
      return task;
    },
  };
}

/** A socket the transport policy refused: it reports an error and a close, and never opens. */
function refusedTask(): SocketTask {
  const errorListeners: ((error: Error) => void)[] = [];
  const closeListeners: ((event: SocketCloseEvent) => void)[] = [];
  let closed = false;
  const finish = (): void => {
    if (closed) return;
    closed = true;
    errorListeners.forEach((listener) =>
      listener(new Error('connectSocket:fail url refused by the transport policy')),
    );
    closeListeners.forEach((listener) => listener({ code: 1006, reason: 'refused' }));
  };
  setTimeout(finish, 0);
  return {
    onOpen: () => undefined,
    onMessage: () => undefined,
    onClose: (listener) => void closeListeners.push(listener),
    onError: (listener) => void errorListeners.push(listener),
    send() {
      throw new Error('sendSocketMessage:fail socket is not open');
    },
    close() {
      closed = true;
    },
  };
}
