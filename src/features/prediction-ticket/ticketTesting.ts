// Test support for the ticket: market fixtures, a scripted service and a controller with spies.
import type { JsonMap } from '@/core/ApiClient';
import { Market } from '@/features/markets/Market';
import { createTestContainer, FakeService, type ServiceCall } from '@/features/session/testing';

import {
  type ConfirmationRequest,
  PredictionTicketController,
  ticketPorts,
} from './PredictionTicketController';

export const SLUG = 'copa';

/**
 * The ids are what positions and requests refer to: positionJson holds 11, which leaves 12 and 13
 * as targets for a switch.
 */
export const OPTIONS: JsonMap[] = [
  { id: 11, label: 'Azul', probability: 40 },
  { id: 12, label: 'Verde', probability: 35 },
  { id: 13, label: 'Empate', probability: 25 },
];

/**
 * The overrides are spread last and replace whole fields: passing options swaps the entire list
 * and does not merge into it.
 */
export function openMarketJson(json: JsonMap = {}): JsonMap {
  return {
    slug: SLUG,
    title: 'Quem vence a final?',
    status: 'open',
    status_label: 'Aberto',
    options: OPTIONS,
    ...json,
  };
}

/** A position on option 11 with both actions open unless told otherwise. */
export function positionJson(json: JsonMap = {}): JsonMap {
  // The amounts fit together: 10% of 120 is 12, leaving 108. Nothing is recomputed, so a test that
  // overrides the active stake has to override the cost and the new stake as well if it reads
  // them.
  return {
    has_position: true,
    option_id: 11,
    option_label: 'Azul',
    active_stake_amount: 120,
    potential_payout_total: 300,
    position_count: 1,
    reinforcement_remaining: 2,
    reinforcement_max_count: 2,
    revision_remaining: 1,
    revision_penalty_percent: 10,
    revision_penalty_amount: 12,
    revision_new_stake_amount: 108,
    can_reinforce: true,
    can_revise: true,
    reinforcement_blocked_reason: '',
    revision_blocked_reason: '',
    active_entries: [
      { id: 1, option_id: 11, option_label: 'Azul', stake_amount: 120, probability_at_entry: 38.6 },
    ],
    history: [
      { id: 1, option_id: 11, option_label: 'Azul', stake_amount: 120, probability_at_entry: 38.6 },
    ],
    ...json,
  };
}

export function marketWith(json: JsonMap = {}): Market {
  return Market.fromJson(openMarketJson(json));
}

/**
 * The first argument is merged into the default position, the second into the market. A
 * viewer_position in the second replaces the merged position completely.
 */
export function heldMarket(position: JsonMap = {}, json: JsonMap = {}): Market {
  return marketWith({
    viewer_has_prediction: true,
    viewer_position: positionJson(position),
    ...json,
  });
}

export function bodyOf(call: ServiceCall): JsonMap {
  // A call without a body reads as an empty object, so a test can compare fields without a null
  // check.
  return JSON.parse(call.body ?? '{}') as JsonMap;
}

export const route = (suffix: string) => `POST /markets/${SLUG}/${suffix}`;

/** A controller over a real repository and a scripted service, with the sheets as spies. */
export function controllerHarness(
  market: Market,
  {
    service = new FakeService(),
    confirm = async () => true,
  }: {
    service?: FakeService;
    confirm?: (request: ConfirmationRequest) => Promise<boolean | undefined>;
  } = {},
) {
  const { container } = createTestContainer({ service });
  const real = ticketPorts(container);
  // The spies come after the spread so that they replace the real ports. Invalidation still runs
  // the real function underneath, while the login sheet and the snack bar only record their calls.
  const ports = {
    ...real,
    invalidateMarketState: jest.fn(real.invalidateMarketState),
    showLoginSheet: jest.fn(async () => undefined),
    showConfirmationSheet: jest.fn(confirm),
    showSnackBar: jest.fn(),
  };
  const controller = new PredictionTicketController(market, ports);
  // Mounted before it is returned, so a test can act on the controller at once.
  controller.mount();
  // Filters the service's calls each time it is invoked, so it also sees requests made after the
  // harness was built. The match is on the whole method and path, not on a part of it.
  const sent = (suffix: string) =>
    service.calls.filter((c) => `${c.method} ${c.path}` === route(suffix));
  return { controller, ports, service, container, sent };
}
