// A proxy on loopback in front of a server's HTTP API that holds every request for a fixed
// time before passing it on: a phone's round trip, on one machine. WebSocket upgrades pass
// through undelayed.
import { Agent, createServer, request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

import { sleep } from './benchServer';

export interface DelayingProxy {
  readonly url: string;
  close(): Promise<void>;
}

export async function startDelayingProxy(
  target: string,
  delayMillis: number,
): Promise<DelayingProxy> {
  const upstream = new URL(target);
  // Requests beyond these connections wait here, rather than open thousands on the server.
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  // Upgraded sockets leave the HTTP server's hands: closing the proxy ends them here.
  const tunnels = new Set<Socket>();
  const proxy = createServer((incoming, outgoing) => {
    void sleep(delayMillis).then(() => {
      const forwarded = request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: incoming.method,
          path: incoming.url,
          headers: incoming.headers,
          agent,
        },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      forwarded.on('error', (error) => outgoing.destroy(error));
      incoming.pipe(forwarded);
    });
  });
  proxy.on('upgrade', (incoming, socket, head) => {
    const server = connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${incoming.method} ${incoming.url} HTTP/1.1`];
      for (let index = 0; index < incoming.rawHeaders.length; index += 2)
        lines.push(`${incoming.rawHeaders[index]}: ${incoming.rawHeaders[index + 1]}`);
      server.write(`${lines.join('\r\n')}\r\n\r\n`);
      server.write(head);
      server.pipe(socket).pipe(server);
    });
    tunnels.add(server);
    server.on('close', () => tunnels.delete(server));
    server.on('error', () => socket.destroy());
    socket.on('error', () => server.destroy());
  });
  await new Promise<void>((listening) => proxy.listen(0, '127.0.0.1', listening));
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      proxy.closeAllConnections();
      for (const tunnel of tunnels) tunnel.destroy();
      agent.destroy();
      await new Promise((closed) => proxy.close(closed));
    },
  };
}
