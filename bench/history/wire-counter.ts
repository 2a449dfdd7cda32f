/**
 * A TCP relay in front of the backend that counts the bytes each way as they cross the wire, the websocket's apart
 * from the page's other requests: what the browser saw decoded is in the socket ledger, what the network carried
 * (compressed or not) is here. The app reaches its backend on the origin that served it, so everything it does goes
 * through the relay.
 */
import { connect, createServer, type Server, type Socket } from "node:net";

export interface WireTotals {
  socketDown: number;
  socketUp: number;
  httpDown: number;
  httpUp: number;
}

export interface WireCounter {
  readonly url: string;
  totals(): WireTotals;
  close(): Promise<void>;
}

const UPGRADE = /^upgrade:\s*websocket\s*$/im;

export async function startWireCounter(backendPort: number): Promise<WireCounter> {
  const totals: WireTotals = { socketDown: 0, socketUp: 0, httpDown: 0, httpUp: 0 };
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(backendPort, "127.0.0.1");
    open.add(client);
    open.add(upstream);
    let socket: boolean | null = null;
    client.on("data", (chunk: Buffer) => {
      socket ??= UPGRADE.test(chunk.subarray(0, 4096).toString("latin1"));
      if (socket) totals.socketUp += chunk.length;
      else totals.httpUp += chunk.length;
    });
    upstream.on("data", (chunk: Buffer) => {
      if (socket) totals.socketDown += chunk.length;
      else totals.httpDown += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on("error", end);
    upstream.on("error", end);
    client.on("close", end);
    upstream.on("close", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    totals: () => ({ ...totals }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
