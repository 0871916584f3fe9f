import type { Socket } from 'socket.io-client';
import type { Envelope } from './server-harness';

/** Collects every arrival of one server event, and waits for the next. */
export function events(socket: Socket, name: string) {
  const received: Envelope[] = [];
  const waiters: ((envelope: Envelope) => void)[] = [];
  socket.on(name, (envelope: Envelope) => {
    received.push(envelope);
    waiters.shift()?.(envelope);
  });
  return {
    received,
    next: () => new Promise<Envelope>((resolve) => waiters.push(resolve)),
  };
}
