// A loopback listener that answers nothing useful and records who called: the browsers' off-loopback traffic
// is sent here, so an empty record shows that nothing tried to leave the machine.
import { createServer, type Socket } from 'node:net';

export interface Sink {
  port: number;
  /** The first line of every request that reached it (a proxy's CONNECT names the host). */
  readonly calls: string[];
  close(): Promise<void>;
}

export async function startSink(): Promise<Sink> {
  const calls: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.once('data', (data) => {
      const lines = data.toString('latin1').split('\r\n');
      const host = lines.find((l) => /^host:/i.test(l)) ?? '';
      calls.push(`${lines[0] ?? ''} ${host}`.trim());
      socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
    });
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the sink has no port');
  // Never outlives the run that started it.
  server.unref();
  return {
    port: address.port,
    calls,
    close: () =>
      new Promise((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
