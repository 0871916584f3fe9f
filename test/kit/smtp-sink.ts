import { createServer, type Socket } from 'node:net';

/** A mail as an SMTP relay received it: envelope recipients and the raw message. */
export interface ReceivedMail {
  to: string[];
  data: string;
}

export interface SmtpSink {
  /** smtp:// URL to hand to the server as its relay. */
  url: string;
  received: ReceivedMail[];
  /** How many connections clients opened so far. */
  connections(): number;
  /** Greets no new connection until `release`: a client's delivery stays under way meanwhile. */
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

/** Speaks just enough plain SMTP for one client to hand over mails; keeps what it receives. */
export async function startSmtpSink(): Promise<SmtpSink> {
  const received: ReceivedMail[] = [];
  const sockets = new Set<Socket>();
  let opened = 0;
  let held: (() => void)[] | undefined;
  const server = createServer((socket) => {
    opened += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A client that went away while held.
    socket.on('error', () => {});
    let buffer = '';
    let inData = false;
    let to: string[] = [];
    const reply = (line: string) => socket.write(`${line}\r\n`);
    const greet = () => socket.destroyed || reply('220 sink ESMTP');
    if (held) held.push(greet);
    else greet();
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.push({ to, data: buffer.slice(0, end) });
          buffer = buffer.slice(end + 5);
          inData = false;
          to = [];
          reply('250 queued');
          continue;
        }
        const newline = buffer.indexOf('\r\n');
        if (newline < 0) return;
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') reply('250 sink');
        else if (verb === 'RCPT') {
          to.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
          reply('250 ok');
        } else if (verb === 'DATA') {
          inData = true;
          reply('354 go ahead');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else reply('250 ok');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The SMTP sink has no TCP address.');
  return {
    url: `smtp://127.0.0.1:${address.port}`,
    received,
    connections: () => opened,
    hold() {
      held ??= [];
    },
    release() {
      const waiting = held ?? [];
      held = undefined;
      for (const greet of waiting) greet();
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
