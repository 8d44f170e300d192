import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { BRIDGE_PATH } from '../../protocol/platform/bridge-messages';
import type { Platform } from '../../protocol/platform/interfaces';
import { connectBridge, type BridgeSocketConstructor } from '../../app/platform/bridge-client';
import { QUICK_TIMING } from '@test/support/native-phone';
import { startDeviceHost, type DeviceHost } from '../host';
import { silentLogger } from '../log';

/**
 * The cast goes through unknown, so the compiler does not check that this class fits what the
 * client expects.
 */
const NodeSocket = WebSocket as unknown as BridgeSocketConstructor;

describe('bridge', () => {
  let dir: string;
  let host: DeviceHost;
  let bridgeUrl: string;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvant-bridge-'));
    // Port 0 lets the system pick a free port, so the address is known only once the host has
    // started.
    host = await startDeviceHost({
      dataDir: dir,
      port: 0,
      timing: { ...QUICK_TIMING, readStepMs: 20 },
      log: silentLogger,
    });
    // The trailing slash is cut because the bridge path brings its own; a doubled slash would not
    // equal the path the server compares with.
    bridgeUrl = host.url.replace('http://', 'ws://').replace(/\/$/, '') + BRIDGE_PATH;
  });
  afterEach(async () => {
    // Closes whichever host the variable holds now, since the restart test replaces it, and does
    // so before its data directory is deleted.
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Sends raw frames and collects what comes back. */
  async function raw(origin?: string): Promise<{ ws: WebSocket; next(): Promise<unknown> }> {
    // Without an origin no Origin header is sent, which the server accepts as long as the Host is
    // its own.
    const ws = new WebSocket(bridgeUrl, origin ? { origin } : {});
    const inbox: unknown[] = [];
    // Callers of next() that came before their message wait here in order. A message goes to the
    // longest waiting one and enters the inbox only when nobody waits, so the two lists are not
    // filled at once.
    const waiting: ((m: unknown) => void)[] = [];
    ws.on('message', (data) => {
      const parsed: unknown = JSON.parse(data.toString());
      // The server sends replies and events in batches, so one frame may hold a list; a lone
      // message is treated as a list of one.
      for (const m of Array.isArray(parsed) ? parsed : [parsed]) {
        const taker = waiting.shift();
        if (taker) taker(m);
        else inbox.push(m);
      }
    });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return {
      ws,
      next: () => (inbox.length > 0 ? Promise.resolve(inbox.shift()) : new Promise((r) => waiting.push(r))),
    };
  }

  // The second origin shares the loopback address but not the port, so matching the host name
  // alone would not be enough. The text 'null' is what browsers send for pages with an opaque
  // origin.
  it.each(['http://evil.example', 'http://127.0.0.1:1', 'null'])(
    'refuses a page of origin %s',
    async (origin) => {
      await expect(raw(origin)).rejects.toThrow(/403/);
    },
  );

  it('accepts its own origin', async () => {
    // An Origin header carries no trailing slash, so the host's URL loses its own.
    const { ws, next } = await raw(host.url.replace(/\/$/, ''));
    ws.send(JSON.stringify({ id: 1, service: 'app', op: 'getServiceSite', args: [] }));
    expect(await next()).toEqual({ id: 1, ok: true, value: 'http://127.0.0.1:8200' });
    ws.close();
  });

  // 'constructor' exists on ordinary objects by inheritance, so a careless lookup would find it.
  // Each refusal must carry the request's id, even when the request fails before its arguments are
  // checked; otherwise the caller could not match it.
  it.each([
    ['an unknown operation', { id: 2, service: 'sql', op: 'constructor', args: [] }],
    ['an unknown service', { id: 3, service: 'os', op: 'exec', args: [] }],
    ['wrong arguments', { id: 4, service: 'prefs', op: 'set', args: ['k', 5] }],
    ['too many arguments', { id: 5, service: 'prefs', op: 'remove', args: ['k', 'x'] }],
    ['arguments that are not a list', { id: 6, service: 'prefs', op: 'load', args: 'x' }],
  ])('answers %s with invalid', async (_case, request) => {
    const { ws, next } = await raw();
    ws.send(JSON.stringify(request));
    expect(await next()).toMatchObject({ id: request.id, ok: false, error: { code: 'invalid' } });
    ws.close();
  });

  it('answers progress questions while a meter read runs', async () => {
    const { platform, events, close } = await connectBridge(bridgeUrl, { WebSocket: NodeSocket });
    const adapter = host.device.control.state().bluetooth.adapters.find((a) => a.kind === 2)!;
    await platform.bluetooth.connect(adapter.address, adapter.uuid);
    const pushed: number[] = [];
    events.on('progress', (p) => pushed.push(p));
    // Left unawaited so that the progress question below is queued behind a running read of the
    // same service. It is answered meanwhile only because long operations do not hold up their
    // queue.
    const read = platform.bluetooth.all_rec_from_dev(adapter.meter!.modelId, '0000-00-00 00:00:00');
    // Two pushes show the read is under way; the 20 ms steps set for this suite leave time to ask
    // before it ends.
    await expect.poll(() => pushed.length).toBeGreaterThan(1);
    const during = await platform.bluetooth.getProgress();
    expect(during).toBeGreaterThan(0);
    expect(await read).not.toBe(false);
    expect(during).toBeLessThan(100);
    // Events and replies leave through one ordered outbox, so the progress pushed before the
    // read's reply has arrived by now.
    expect(pushed.at(-1)).toBe(100);
    close();
  });

  it('pushes key presses made on the panel', async () => {
    const { events, close } = await connectBridge(bridgeUrl, { WebSocket: NodeSocket });
    const keys: string[] = [];
    events.on('key', (k) => keys.push(k));
    const response = await fetch(`${host.url}control/key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ key: 'back' }),
    });
    expect(response.status).toBe(200);
    // The key comes over the WebSocket while the response came over HTTP, so their order is not
    // fixed.
    await expect.poll(() => keys).toEqual(['back']);
    close();
  });

  it('fails the calls while the host is away, and serves again once a restarted host is reached', async () => {
    // The port is kept because the client redials the same address; a restart on port 0 could land
    // elsewhere.
    const port = Number(new URL(host.url).port);
    const { platform, close, onReconnected } = await connectBridge(bridgeUrl, {
      WebSocket: NodeSocket,
      reconnectMs: 50,
    });
    const back = vi.fn();
    onReconnected(back);
    expect(await platform.app.getServiceSite()).toBe('http://127.0.0.1:8200');
    await host.close();
    await expect(platform.prefs.load()).rejects.toMatchObject({ code: 'closed' });
    // Assigned to the shared variable so that the cleanup closes the new host.
    host = await startDeviceHost({ dataDir: dir, port, timing: QUICK_TIMING, log: silentLogger });
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1), { timeout: 3_000 });
    expect(await platform.app.getServiceSite()).toBe('http://127.0.0.1:8200');
    close();
    await expect(platform.prefs.load()).rejects.toMatchObject({ code: 'closed' });
  });

  it('fails the calls in flight and every later call when the bridge closes', async () => {
    const { platform, close } = await connectBridge(bridgeUrl, { WebSocket: NodeSocket });
    // The close follows in the same turn, before any reply could be read, so this call is
    // certainly still in flight.
    const inFlight = platform.prefs.load();
    close();
    await expect(inFlight).rejects.toMatchObject({ code: 'closed' });
    await expect(platform.prefs.load()).rejects.toMatchObject({ code: 'closed' });
  });
});

describe('a report mail the app waits for through the bridge', () => {
  let dir: string;
  let host: DeviceHost;
  let hostLog: string[];
  beforeEach(async () => {
    hostLog = [];
    dir = mkdtempSync(join(tmpdir(), 'quorvant-bridge-mail-'));
    host = await startDeviceHost({
      dataDir: dir,
      port: 0,
      mail: { composer: true },
      log: (line) => hostLog.push(line),
    });
  });
  afterEach(async () => {
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each call opens a connection of its own, and the host numbers them in order of arrival.
  const webView = () =>
    connectBridge(host.url.replace('http://', 'ws://').replace(/\/$/, '') + BRIDGE_PATH, {
      WebSocket: NodeSocket,
    });
  const composer = () => host.device.control.state().composer;
  const openMail = () => {
    const shown = composer();
    return shown.shows === 'mail' ? shown.mail.id : null;
  };

  it('closes unsent the moment the connection of the app that asked closes, and its Send is refused', async () => {
    const app = await webView();
    const other = await webView();
    await app.platform.files.writeText('zel_reports/r.csv', 'Date, Time\n');
    // Stays pending while the mail is open, so it is kept to be checked after the connection
    // closes.
    const handing = app.platform.base64ToPNG.sendCSVEmail('r.csv', 'Report for Ann');
    await expect.poll(openMail).not.toBeNull();
    const id = openMail()!;

    // another web view going away leaves the mail to its app
    other.close();
    // Waits until the host has handled the close; checking the mail earlier would prove nothing.
    // The second connection opened is web view 2.
    await expect.poll(() => hostLog).toContain('bridge: web view 2 disconnected');
    expect(openMail()).toBe(id);

    app.close();
    await expect(handing).rejects.toMatchObject({ code: 'closed' });
    // The client fails its call at once, but the host closes the mail only after it notices the
    // lost connection, hence the poll.
    await expect.poll(composer).toMatchObject({ shows: 'closed-unsent', mail: { id } });
    const send = await fetch(`${host.url}control/composer/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mail: id, to: 'doctor@clinic.test' }),
    });
    expect(send.status).toBe(404);
    expect(await send.json()).toEqual({
      error: 'not-found',
      message: 'The app stopped waiting for this mail, so it was closed unsent.',
    });
    expect(host.device.control.state().outbox).toEqual([]);
  });
});

describe('bridge client', () => {
  it('reports a frame that is not JSON and a message of unknown shape as dropped, and still answers calls', async () => {
    const noisy = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    noisy.on('connection', (ws) =>
      ws.on('message', (data) => {
        const request = JSON.parse(data.toString()) as { id: number };
        // Both bad frames go ahead of the answer, so once the call resolves the client has already
        // met them and both warnings are recorded.
        ws.send('not json {');
        ws.send(JSON.stringify({ what: 'nothing we know' }));
        ws.send(JSON.stringify({ id: request.id, ok: true, value: {} }));
      }),
    );
    await new Promise((resolve) => noisy.once('listening', resolve));
    const { port } = noisy.address() as AddressInfo;
    const warnings: string[] = [];
    const { platform, close } = await connectBridge(`ws://127.0.0.1:${port}`, {
      WebSocket: NodeSocket,
      warn: (what) => warnings.push(what),
    });
    await expect(platform.prefs.load()).resolves.toEqual({});
    expect(warnings).toEqual([
      'bridge: a frame that is not JSON was dropped',
      'bridge: a message of unknown shape was dropped',
    ]);
    close();
    noisy.close();
  });

  it('fails a call that gets no answer in time with timeout, and rebuilds refusals as PlatformError', async () => {
    const silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    silent.on('connection', (ws) =>
      ws.on('message', (data) => {
        const request = JSON.parse(data.toString()) as { id: number; op: string };
        // Only 'get' is answered, with a refusal; 'load' gets no reply and has to run into the 50
        // ms limit.
        if (request.op === 'get') {
          ws.send(
            JSON.stringify({ id: request.id, ok: false, error: { code: 'not-found', message: 'nope' } }),
          );
        }
      }),
    );
    await new Promise((resolve) => silent.once('listening', resolve));
    const { port } = silent.address() as AddressInfo;
    const { platform, close } = await connectBridge(`ws://127.0.0.1:${port}`, {
      WebSocket: NodeSocket,
      callTimeoutMs: 50,
    });
    await expect(platform.prefs.load()).rejects.toMatchObject({ name: 'PlatformError', code: 'timeout' });
    // The wire carries only a code and a message, so the error's name shows that the client built
    // a PlatformError again.
    await expect(platform.secure.get('k')).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'not-found',
      message: 'nope',
    });
    close();
    silent.close();
  });

  // The margin is 5 seconds: 1,000 ms gives 6,000 and 2,000 ms gives 7,000. The other two calls
  // have fixed limits.
  it.each([
    ['an HTTP GET: its own time-out and a margin', (p: Platform) => p.http.get('http://x/', 1_000), 6_000],
    ['a download: its own time-out and a margin', (p: Platform) => p.http.download('u', 'f', 2_000), 7_000],
    ['a meter read', (p: Platform) => p.bluetooth.all_rec_from_dev(1, ''), 120_000],
    ['an ordinary call', (p: Platform) => p.prefs.load(), 30_000],
  ])('gives %s before failing with timeout', async (_case, start, timeoutMs) => {
    const silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => silent.once('listening', resolve));
    const { port } = silent.address() as AddressInfo;
    const { platform, close } = await connectBridge(`ws://127.0.0.1:${port}`, { WebSocket: NodeSocket });
    // Faked only after connecting, and only these two functions, so socket traffic keeps running
    // on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let outcome: unknown;
      start(platform).catch((error: unknown) => (outcome = error));
      // For the 1,000 ms GET this stops at 5,999 ms with the call still pending; the next
      // millisecond must fail it.
      await vi.advanceTimersByTimeAsync(timeoutMs - 1);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toMatchObject({ code: 'timeout' });
    } finally {
      // Real timers come back even after a failed check, or later tests would hang on the faked
      // ones.
      vi.useRealTimers();
      close();
      silent.close();
    }
  });

  it('refuses an HTTP GET with a time-out that is not a positive number without sending it', async () => {
    const silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    const received: unknown[] = [];
    silent.on('connection', (ws) => ws.on('message', (data) => received.push(data.toString())));
    await new Promise((resolve) => silent.once('listening', resolve));
    const { port } = silent.address() as AddressInfo;
    const { platform, close } = await connectBridge(`ws://127.0.0.1:${port}`, { WebSocket: NodeSocket });
    await expect(platform.http.get('http://x/', -1)).rejects.toMatchObject({ code: 'invalid' });
    await expect(platform.http.get('http://x/', Number.NaN)).rejects.toMatchObject({ code: 'invalid' });
    // This server sends no replies, so both refusals came from the client itself, and nothing
    // reached the wire.
    expect(received).toEqual([]);
    close();
    silent.close();
  });

  it('is not mistaken for a promise', async () => {
    const silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => silent.once('listening', resolve));
    const { port } = silent.address() as AddressInfo;
    const connection = await connectBridge(`ws://127.0.0.1:${port}`, { WebSocket: NodeSocket });
    // Resolving a value looks for a then method on it. A service object that offered one for any
    // name would be taken for a promise, and this await would hang on the silent server.
    expect(await Promise.resolve(connection.platform.sql)).toBeDefined();
    connection.close();
    silent.close();
  });
});
