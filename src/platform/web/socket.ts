import type { SocketClient, SocketCloseEvent, SocketTask } from '../types';

/**
 * A browser web socket cannot carry handshake headers such as Authorization
 * or Origin: the browser sets Origin itself and offers no way to add others.
 * Callers that authenticate do so inside the protocol (the STOMP CONNECT frame).
 */
export function createWebSocketClient(defaultTimeout: number): SocketClient {
  return {
    connect(options) {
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
