/**
 * The load generator of bench/service.ts, run as its own process so it does not share the
 * server's event loop. Reads one case as JSON from the file named on the command line, prints
 * autocannon's figures as JSON.
 */
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

interface LoadCase {
  url: string;
  /**
   * "sync" makes every request a new batch of ten readings, for the accounts of `sessions` in
   * turn; "fixed" repeats `path`.
   */
  kind: 'fixed' | 'sync';
  path: string;
  sessions?: { email: string; token: string }[];
  durationSec: number;
  connections: number;
  /** Where the sync case starts numbering its readings, so that two loaders send different ones. */
  first?: number;
}

const loadCase = JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8')) as LoadCase;
let batch = 0;
const first = loadCase.first ?? 0;
const BASE64_ESCAPES: Record<string, string> = { '+': '%2B', '/': '%2F', '=': '%3D' };
const sessions = (loadCase.sessions ?? []).map(({ email, token }) => ({
  email,
  prefix:
    `/api.php?email=${encodeURIComponent(email)}&token=${encodeURIComponent(token)}` +
    '&appkey=bench&method=sync.start',
}));

function syncPath(): string {
  const n = batch++;
  const session = sessions[n % sessions.length];
  if (session === undefined) throw new Error('the sync case needs sessions');
  const gcLog = Array.from({ length: 10 }, (_, i) => {
    // Each batch its own minutes: ten new readings, as a phone uploading new data sends them.
    const t = first + n * 10 + i;
    const day = String(1 + (Math.floor(t / 1440) % 28)).padStart(2, '0');
    const month = String(1 + (Math.floor(t / (1440 * 28)) % 12)).padStart(2, '0');
    const hh = String(Math.floor(t / 60) % 24).padStart(2, '0');
    const mm = String(t % 60).padStart(2, '0');
    const year = 2000 + Math.floor(t / (1440 * 28 * 12));
    const when = `${year}-${month}-${day} ${hh}:${mm}:00`;
    return {
      id: String(t + 1),
      email: session.email,
      meterId: '0',
      gcDateTime: when,
      gcLevel: String(80 + (t % 120)),
      gcUnit: '0',
      eventId: String(t % 3),
      comments: 'after a walk',
      gcEntryType: '1',
      rStatus: '0',
      lastModifiedDateTime: when,
      ssIds: '0',
      recordId: '0',
    };
  });
  // Node's coder and a three-character escape: the text is ASCII JSON, so this is the phone's
  // Base64 and percent-encoding at a fraction of their cost, which would otherwise be the
  // load generator's own limit.
  const requests = Buffer.from(JSON.stringify({ mobileInfo: { mobileUuid: 'bench-phone' }, gcLog }))
    .toString('base64')
    .replace(/[+/=]/g, (c) => BASE64_ESCAPES[c] ?? c);
  return `${session.prefix}&requests=${requests}&callback=cb`;
}

const result = await autocannon({
  url: loadCase.url,
  connections: loadCase.connections,
  duration: loadCase.durationSec,
  requests: [
    loadCase.kind === 'sync'
      ? { method: 'GET', setupRequest: (req) => ({ ...req, path: syncPath() }) }
      : { method: 'GET', path: loadCase.path },
  ],
});
process.stdout.write(
  JSON.stringify({
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    total: result.requests.total,
  }) + '\n',
);
