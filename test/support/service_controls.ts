// The stand-in service's test controls, for the tests that run it in this process.
import { TestControls, type FaultOptions, type HeldCreation, type HeldTicket } from '../../service/test_controls_client';
import type { FaultKind } from '../../service/test_controls';
import type { Service } from './tickets';

const controls = (service: Service) => new TestControls(service.url);

/** Fails the next request to the path (or the next `count`). */
export function fault(service: Service, path: string, kind: FaultKind, options: FaultOptions = {}): Promise<void> {
  return controls(service).fault(path, kind, { ...options, count: options.count ?? 1 });
}

export function clearFaults(service: Service): Promise<void> {
  return controls(service).clearFaults();
}

/** The paths the service served since the last clear, in order. */
export function served(service: Service): Promise<string[]> {
  return controls(service).served();
}

/** Every delivery ticket the service holds whose comment is the tag. */
export async function heldIpaTickets(service: Service, tag: string): Promise<HeldTicket[]> {
  return (await controls(service).heldTickets()).ipa.filter((t) => t.comment === tag);
}

/** Every operator ticket the service holds with that flight number. */
export async function heldOperatorTickets(service: Service, flightNumber: string): Promise<HeldTicket[]> {
  return (await controls(service).heldTickets()).operator.filter((t) => t.flight_number === flightNumber);
}

/** Every operator, aircraft and position the service created under a key. */
export function heldCreations(service: Service): Promise<HeldCreation[]> {
  return controls(service).creations();
}
