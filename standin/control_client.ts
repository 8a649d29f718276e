// A client of the stand-in's control API (contract in standin/README.md) over any JSON transport.
import type { LoggedRequest } from './control';

export type { LoggedRequest };
export type Seed = 'demo' | 'empty';

export interface FaultRule {
  method?: string;
  pathPrefix: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  times?: number;
}

export interface RealtimeTopic {
  topic: string;
  bindings: unknown[];
}

export interface StandinLimits {
  /** Most rows one REST answer holds; 0 is no cap. */
  maxRows: number;
  /** Most channels one realtime connection may join. */
  maxChannels: number;
}

/** Sends one control call and gives the status and the parsed JSON answer. */
export type Transport = (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) => Promise<{ status: number; json: unknown }>;

export class StandinClient {
  constructor(
    readonly baseUrl: string,
    private readonly transport: Transport,
  ) {}

  private async call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const { status, json } = await this.transport(method, `/__standin${path}`, body);
    if (status < 200 || status >= 300) {
      const error = json && typeof json === 'object' && 'error' in json ? String((json as { error: unknown }).error) : JSON.stringify(json);
      throw new Error(`stand-in ${method} ${path} failed with ${status}: ${error}`);
    }
    return json as T;
  }

  health(): Promise<{ ok: boolean; anonKey: string }> {
    return this.call('GET', '/health');
  }

  async reset(seed: Seed): Promise<void> {
    await this.call('POST', '/reset', { seed });
  }

  async sql<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.call<{ rows: T[] }>('POST', '/sql', { sql, params })).rows;
  }

  rows<T = Record<string, unknown>>(table: string, rows: Record<string, unknown> | Record<string, unknown>[]): Promise<T[]> {
    return this.call('POST', `/rows/${encodeURIComponent(table)}`, rows);
  }

  async faults(rule: FaultRule | FaultRule[]): Promise<void> {
    await this.call('POST', '/faults', rule);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  async requests(): Promise<LoggedRequest[]> {
    return (await this.call<{ requests: LoggedRequest[] }>('GET', '/requests')).requests;
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/requests');
  }

  /** The row and channel limits now; with an argument, sets them first (until the next reset). */
  limits(next?: Partial<StandinLimits>): Promise<StandinLimits> {
    return next === undefined ? this.call('GET', '/limits') : this.call('POST', '/limits', next);
  }

  /** Cuts every realtime socket and keeps new ones out (true), as a dropped network would, or lets them in again (false). */
  async realtimeDown(down: boolean): Promise<void> {
    await this.call('POST', '/realtime', { down });
  }

  async channels(): Promise<RealtimeTopic[]> {
    return (await this.call<{ channels: RealtimeTopic[] }>('GET', '/channels')).channels;
  }
}

/** A transport over the platform's fetch, for tests that run in Node. */
export function fetchTransport(baseUrl: string): Transport {
  return async (method, path, body) => {
    const res = await fetch(`${baseUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, json: text === '' ? null : JSON.parse(text) };
  };
}
