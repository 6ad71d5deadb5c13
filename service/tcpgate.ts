/**
 * A TCP forwarder for tests that must see the database go away and come back without touching the
 * shared server: copies and tools connect to the gate, and `shut()` drops every connection and
 * refuses new ones until `open()`.
 */
import { type AddressInfo, type Server, type Socket, createConnection, createServer } from 'node:net';

export class TcpGate {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  port = 0;

  constructor(
    private readonly targetHost: string,
    private readonly targetPort: number,
  ) {}

  /** A PostgreSQL address like `url` whose host and port are this gate's. */
  urlFor(url: string): string {
    const through = new URL(url);
    through.hostname = '127.0.0.1';
    through.port = String(this.port);
    return through.toString();
  }

  /** Starts forwarding, on the port it had before when it has been open already. */
  async open(): Promise<void> {
    const server = createServer((client) => {
      const upstream = createConnection({ host: this.targetHost, port: this.targetPort });
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream);
      upstream.pipe(client);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  /** Drops every connection through the gate and refuses new ones. */
  async shut(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** A gate to the PostgreSQL server that `url` names, open. */
  static async to(url: string): Promise<TcpGate> {
    const target = new URL(url);
    const gate = new TcpGate(target.hostname, Number(target.port || 5432));
    await gate.open();
    return gate;
  }
}
