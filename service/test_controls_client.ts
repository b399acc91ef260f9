// The client side of the test-mode controls (test_controls.ts), for the Node tests and the browser journeys.
import type { FaultKind } from './test_controls';

export interface FaultOptions {
  detail?: string;
  pointer?: string;
  /** Only the next n requests fail; every later one without it. */
  count?: number;
}

/** A ticket as the service holds it: as the organisation download shows it, with its key. */
export interface HeldTicket extends Record<string, unknown> {
  id: number | string;
  idempotency_key: string | null;
}

export interface HeldTickets {
  ipa: HeldTicket[];
  operator: HeldTicket[];
}

/** An operator, aircraft or position the service created under a key. */
export interface HeldCreation {
  kind: 'operator' | 'aircraft' | 'position';
  key: string;
  id: number | string;
  /** An aircraft's registration. */
  name: string;
}

export class TestControls {
  constructor(private readonly baseUrl: string) {}

  async fault(path: string, kind: FaultKind, options: FaultOptions = {}): Promise<void> {
    const answer = await this.call('POST', 'faults', { path, kind, ...options });
    if (!answer.ok) throw new Error(`fault injection failed: ${answer.status}`);
  }

  /** Clears every fault, the offline switch and the list of served paths. */
  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults');
  }

  /** While on, every /api request is dropped, as if the service were gone. */
  async setOffline(on: boolean): Promise<void> {
    await this.call(on ? 'POST' : 'DELETE', 'offline');
  }

  /** The paths served since the last clear, in order. */
  async served(): Promise<string[]> {
    return (await (await this.call('GET', 'requests')).json()) as string[];
  }

  async heldTickets(): Promise<HeldTickets> {
    return (await (await this.call('GET', 'tickets')).json()) as HeldTickets;
  }

  async creations(): Promise<HeldCreation[]> {
    return (await (await this.call('GET', 'creations')).json()) as HeldCreation[];
  }

  private call(method: string, control: string, body?: object): Promise<Response> {
    return fetch(`${this.baseUrl}/__test__/${control}`, {
      method,
      ...(body && { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
  }
}
