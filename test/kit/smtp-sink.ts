/*
 * Runs a TCP server on a free loopback port that answers SMTP commands and stores each mail it is
 * handed. Every connection has its own buffer, mode and recipient list, while all of them add to
 * one `received` array.
 */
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
  close(): Promise<void>;
}

/** Speaks just enough plain SMTP for one client to hand over mails; keeps what it receives. */
export async function startSmtpSink(): Promise<SmtpSink> {
  const received: ReceivedMail[] = [];
  // Open connections are tracked because `server.close` calls back only after they have all ended.
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    let inData = false;
    let to: string[] = [];
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 sink ESMTP');
    socket.on('data', (chunk) => {
      // A chunk may hold part of a line or several lines, so text collects here and the loop takes
      // out complete pieces until none is left.
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // A line with a single dot ends the message: for `abc\r\n.\r\n` the index is 3, the data
          // is `abc`, and reading resumes 5 characters on, at 8.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.push({ to, data: buffer.slice(0, end) });
          buffer = buffer.slice(end + 5);
          inData = false;
          // A new array is assigned, not emptied, because the stored mail keeps the old one.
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
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
