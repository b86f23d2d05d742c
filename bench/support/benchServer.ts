// What the server benchmarks share: a fresh server of this repository, HTTP calls on kept-alive
// connections, one clock for every thread, and the figures printed from the samples.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { availableParallelism, cpus, loadavg } from 'node:os';

import {
  type RunningServer,
  startLocalServer,
} from '../../src/backend/adapters/local/testing/startLocalServer';
import type { SessionBody, WireWrite } from '../../shared/wire/protocol';

/**
 * Milliseconds on the machine's monotonic clock, the same in every thread and process. Not
 * `performance.timeOrigin + performance.now()`: a worker thread's origin can be taken
 * milliseconds away from its process's (up to 7.7 ms seen here), which would move every time
 * that thread notes.
 */
export const now = () => Number(process.hrtime.bigint()) / 1e6;

/** Requests without an answer after this long fail the benchmark rather than hang it. */
const REQUEST_MILLIS = 30_000;

export interface Answer {
  readonly status: number;
  readonly body: Buffer;
}

export interface HttpCall {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly url: string;
  readonly headers?: Record<string, string>;
  readonly body?: Buffer | string;
  /** Receives the body's chunks instead of keeping them (for large downloads). */
  readonly onChunk?: (chunk: Buffer) => void;
}

/** One HTTP exchange on `agent`'s kept-alive connections. */
export function http(agent: Agent, call: HttpCall): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      call.url,
      { method: call.method, agent, headers: call.headers, timeout: REQUEST_MILLIS },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) =>
          call.onChunk ? call.onChunk(chunk) : chunks.push(chunk),
        );
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }),
        );
        response.on('error', reject);
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error(`No answer from ${call.url}`)));
    outgoing.on('error', reject);
    outgoing.end(call.body);
  });
}

/** POSTs JSON to a route of `baseUrl`, with the token when given; fails on any answer but 200. */
export async function postJson<T>(
  agent: Agent,
  baseUrl: string,
  route: string,
  body: unknown,
  token?: string,
): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await http(agent, {
    method: 'POST',
    url: `${baseUrl}${route}`,
    headers,
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) {
    throw new Error(`${route} answered ${answer.status}: ${answer.body.toString().slice(0, 500)}`);
  }
  return JSON.parse(answer.body.toString()) as T;
}

export interface BenchServer {
  readonly url: string;
  readonly agent: Agent;
  /** Whom the calls are made as; with the access rules on, the administrator. */
  readonly session: SessionBody;
  /** Who follows the live queries; with the access rules on, a customer. */
  readonly reader: SessionBody;
  /** POSTs JSON to an API route as the signed-in user; fails on any answer but 200. */
  post<T>(route: string, body: unknown): Promise<T>;
  commit(writes: WireWrite[]): Promise<void>;
  stop(): Promise<void>;
}

export interface BenchServerOptions {
  /**
   * The access rules on, as users run it: the server makes its demonstration accounts, and
   * the bench signs in as their administrator, who writes the catalogue (`videos`), and as
   * their customer, who reads it.
   */
  readonly accessRules?: boolean;
}

/**
 * Starts the server as it runs for real (`tsx server/main.ts --no-demo`, access rules off) on
 * a free port with an empty temporary data folder, and signs up one user whose token every
 * call carries; or with the access rules on, as `options` say.
 */
export async function startBenchServer(
  connections: number,
  { accessRules = false }: BenchServerOptions = {},
): Promise<BenchServer> {
  // Kept by no one but this run.
  const demoPassword = randomBytes(12).toString('base64url');
  // Every client of a benchmark comes from this one address.
  const server: RunningServer = await startLocalServer(
    {
      LIVE_MAX_SOCKETS_PER_ADDRESS: '100000',
      ...(accessRules ? { ACCESS_RULES: 'on', DEMO_PASSWORD: demoPassword } : {}),
    },
    { demo: accessRules },
  );
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  // Interrupted, the benchmark still stops its server and removes its data folder.
  const interrupted = () => void server.stop().finally(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  const stop = async () => {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    agent.destroy();
    await server.stop();
  };
  const call = <T>(route: string, body: unknown, token?: string) =>
    postJson<T>(agent, server.url, route, body, token);
  const signIn = (email: string) =>
    call<SessionBody>('/api/auth/signIn', { email, password: demoPassword });
  try {
    const session = accessRules
      ? await signIn('admin@korvella.test')
      : await call<SessionBody>('/api/auth/signUp', {
          email: 'bench@korvella.test',
          password: 'bench-password',
        });
    const reader = accessRules ? await signIn('client@korvella.test') : session;
    return {
      url: server.url,
      agent,
      session,
      reader,
      post: (route, body) => call(route, body, session.idToken),
      commit: async (writes) => {
        await call('/api/documents/commit', { writes }, session.idToken);
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The value below which `fraction` of the sorted samples fall (nearest rank). */
export function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil(fraction * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** "min 0.41 ms  p50 1.23 ms  p99 4.56 ms  max 7.89 ms  (n = 40000)" of milliseconds. */
export function summary(samples: readonly number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const ms = (value: number | undefined) => `${(value ?? Number.NaN).toFixed(2)} ms`;
  return (
    `min ${ms(sorted[0])}  p50 ${ms(percentile(sorted, 0.5))}  ` +
    `p99 ${ms(percentile(sorted, 0.99))}  max ${ms(sorted[sorted.length - 1])}  ` +
    `(n = ${sorted.length})`
  );
}

/** The command line's arguments other than flags such as `--no-peer`. */
export const positionalArguments = () =>
  process.argv.slice(2).filter((arg) => !arg.startsWith('--'));

/**
 * The `index`th positional argument of the command line as a number of zero or more, flags such as
 * `--no-peer` left out, so that a flag never stands in for a figure.
 */
export function numberArgument(index: number, fallback: number): number {
  const given = positionalArguments()[index];
  if (given === undefined) return fallback;
  const value = Number(given);
  if (!Number.isFinite(value) || value < 0) {
    throw new Error(`argument ${index + 1} must be a number of zero or more, not "${given}"`);
  }
  return value;
}

export const sleep = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

/** The line each benchmark starts with: what it ran on, and how busy the machine was. */
export function machineLine(): string {
  const model = cpus()[0]?.model.trim() ?? 'unknown CPU';
  const load = loadavg()[0].toFixed(1);
  return `${availableParallelism()} cores (${model}), Node ${process.version}, load average ${load}`;
}
