// The stand-in service's test controls.
import { expect } from 'vitest';
import type { Service } from './tickets';

export type FaultKind = 'errors' | 'emptyErrors' | 'html' | 'drop' | 'hang' | 'reset' | 'lost';

export async function fault(service: Service, path: string, kind: FaultKind, options: { count?: number; detail?: string; pointer?: string } = {}) {
  const answer = await fetch(`${service.url}/__test__/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, kind, count: options.count ?? 1, detail: options.detail, pointer: options.pointer }),
  });
  expect(answer.ok).toBe(true);
}

export async function clearFaults(service: Service): Promise<void> {
  await fetch(`${service.url}/__test__/faults`, { method: 'DELETE' });
}

/** The paths the service served since the last clear, in order. */
export async function served(service: Service): Promise<string[]> {
  return (await (await fetch(`${service.url}/__test__/requests`)).json()) as string[];
}

export interface HeldTicket extends Record<string, unknown> {
  id: number | string;
  idempotency_key: string | null;
}

/** Every delivery ticket the service holds whose comment is the tag. */
export async function heldIpaTickets(service: Service, tag: string): Promise<HeldTicket[]> {
  const held = (await (await fetch(`${service.url}/__test__/tickets`)).json()) as { ipa: HeldTicket[] };
  return held.ipa.filter((t) => t.comment === tag);
}

/** Every operator ticket the service holds with that flight number. */
export async function heldOperatorTickets(service: Service, flightNumber: string): Promise<HeldTicket[]> {
  const held = (await (await fetch(`${service.url}/__test__/tickets`)).json()) as { operator: HeldTicket[] };
  return held.operator.filter((t) => t.flight_number === flightNumber);
}
