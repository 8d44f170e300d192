import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The network between the phones and the service: forwards every call, and holds the next call
 * of a method until the test lets it go, so that a popup that shows while it travels can be read.
 */
export class Gate {
  private held: { method: string; reached: () => void; gate: Promise<void> } | undefined;
  private readonly server: Server;
  private port = 0;

  private constructor(private readonly target: string) {
    this.server = createServer((req, res) => this.pass(req, res));
  }

  static async start(target: string): Promise<Gate> {
    const gate = new Gate(target);
    await new Promise<void>((resolve) => gate.server.listen(0, '127.0.0.1', resolve));
    gate.port = (gate.server.address() as AddressInfo).port;
    return gate;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private pass(req: IncomingMessage, res: ServerResponse): void {
    const target = new URL(req.url ?? '/', this.target);
    const forward = (): void => {
      const upstream = request(target, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    };
    const held = this.held;
    if (held !== undefined && held.method === target.searchParams.get('method')) {
      this.held = undefined;
      held.reached();
      void held.gate.then(forward);
    } else forward();
  }

  /** Holds the next call of `method`; `reached` settles when it arrives. */
  hold(method: string): { reached: Promise<void>; release: () => void } {
    let release = (): void => undefined;
    let reached = (): void => undefined;
    const gatePromise = new Promise<void>((resolve) => (release = resolve));
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    this.held = { method, reached, gate: gatePromise };
    return { reached: reachedPromise, release };
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
