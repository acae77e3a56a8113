/*
 * Checks the covered rule twice: as a pure function over hand-built route lists, then as the
 * signal a component reads while a live navigator pushes and pops above it.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../test/render_app';
import { ProviderContainer, ProvidersScope } from './build_context';
import { Route, type RouteKind } from './navigator';
import { pageRoute } from './navigator_view';
import { showDialog } from './modal_routes';
import { isCovered, useRouteCovered } from './route_covered';

describe('whether a route is covered', () => {
  const at = (kinds: RouteKind[]) => kinds.map((kind) => new Route(kind, () => null));
  it.each<[string, RouteKind[], number, boolean]>([
    ['on top', ['page', 'page'], 1, false],
    ['under a page', ['page', 'page'], 0, true],
    ['under a full-screen dialog', ['page', 'fullScreenDialog'], 0, true],
    [
      'under a dialog, a sheet, a drawer and an alert bar',
      ['page', 'dialog', 'bottomSheet', 'drawer', 'alertBar'],
      0,
      false,
    ],
    ['under a dialog over a page', ['page', 'page', 'dialog'], 0, true],
    ['a page above it with a dialog between', ['page', 'dialog', 'page'], 0, true],
  ])('%s: %s', (_, kinds, index, covered) => {
    // Routes are matched by identity, so the one asked about must come from this same list.
    const routes = at(kinds);
    expect(isCovered(routes, routes[index])).toBe(covered);
  });

  it('a route not in the stack is not covered', () => {
    // indexOf gives -1 here. Without the check for it, the slice would start at 0 and the pages in
    // the list would count as lying above.
    expect(isCovered(at(['page', 'page']), new Route('page', () => null))).toBe(false);
  });
});

function Watcher() {
  return <p data-testid="watcher">{useRouteCovered() ? 'covered' : 'shown'}</p>;
}

describe('the covered signal', () => {
  it('follows pages pushed over the route and popped, and pays no heed to dialogs', async () => {
    const app = renderApp(<Watcher />);
    const state = () => screen.getByTestId('watcher').textContent;
    expect(state()).toBe('shown');

    // The void keeps act from waiting on push's promise, which stands for the route's result and
    // not for its arrival.
    await act(async () => void app.navigator.push(pageRoute(<p>above</p>)));
    expect(state()).toBe('covered');
    await act(async () => app.navigator.pop());
    expect(state()).toBe('shown');

    await act(async () => void showDialog(app.topContext(), () => <p>question</p>));
    // The dialogs' layer is fetched on demand, so the text may come after act ends; reading the
    // signal earlier could pass with no dialog up.
    await screen.findByText('question');
    expect(state()).toBe('shown');
  });

  it('is false outside a navigator', () => {
    // With no navigator in the context, the hook uses an empty subscription and answers false.
    render(
      <ProvidersScope.Provider value={new ProviderContainer()}>
        <Watcher />
      </ProvidersScope.Provider>,
    );
    expect(screen.getByTestId('watcher').textContent).toBe('shown');
  });
});
