import type { RouteKind } from '../toolkit/navigator';

/**
 * Every kind of route: whether it is opaque (the page under it is hidden) and whether it is
 * barrier-dismissible by default (the page under it is inert).
 */
export const ROUTE_KINDS: ReadonlyArray<readonly [kind: RouteKind, opaque: boolean, dismissible: boolean]> = [
  ['page', true, true],
  ['fullScreenDialog', true, true],
  ['dialog', false, true],
  ['bottomSheet', false, true],
  ['alertBar', false, false],
];
