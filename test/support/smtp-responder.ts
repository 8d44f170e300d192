/** A loopback SMTP server that takes every message, for tests of mail hand-over. */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export interface SmtpResponder {
  url: string;
  /** the message texts the server took (what followed DATA), in order */
  messages: string[];
  close(): Promise<void>;
}

/** Starts the server on a free port of 127.0.0.1. */
export async function startSmtpResponder(): Promise<SmtpResponder> {
  const messages: string[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    converse(socket, messages);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`,
    messages,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The smallest SMTP conversation a client needs to hand over messages. */
function converse(socket: Socket, messages: string[]): void {
  let data: string | undefined;
  let pending = '';
  socket.write('220 test ESMTP\r\n');
  socket.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    for (;;) {
      if (data !== undefined) {
        const end = pending.indexOf('\r\n.\r\n');
        if (end < 0) return;
        messages.push(data + pending.slice(0, end));
        pending = pending.slice(end + 5);
        data = undefined;
        socket.write('250 queued\r\n');
        continue;
      }
      const lineEnd = pending.indexOf('\r\n');
      if (lineEnd < 0) return;
      const line = pending.slice(0, lineEnd);
      pending = pending.slice(lineEnd + 2);
      const verb = line.slice(0, 4).toUpperCase();
      if (verb === 'EHLO' || verb === 'HELO') socket.write('250 test\r\n');
      else if (verb === 'DATA') {
        data = '';
        socket.write('354 go on\r\n');
      } else if (verb === 'QUIT') socket.end('221 bye\r\n');
      else socket.write('250 ok\r\n');
    }
  });
}
