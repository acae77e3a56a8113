/*
 * Runs the AppRoutes helpers against a rendered app and checks the stack of routes they leave.
 * Each test starts from a single Home page, makes its moves through `run`, then compares the
 * navigator's routes, the rendered text or the log of navigator events. That log is one array
 * shared by the observer and the test.
 */
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type RenderedApp } from '../test/render_app';
import type { BuildContext } from '../toolkit/build_context';
import type { NavigatorObserver } from '../toolkit/navigator';
import { AppRoutes } from './app_routes';
import { showDisplayAlert } from './display_alert_widget';

const page = (label: string) => <span>{label}</span>;

/** Renders Home and records what the navigator does. */
function setup(): RenderedApp & { moves: string[] } {
  const app = renderApp(page('Home'));
  const moves: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r) => moves.push(`push ${r.kind}`),
    didPop: (r) => moves.push(`pop ${r.kind}`),
    didReplace: (r, old) => moves.push(`replace ${old.kind} by ${r.kind}`),
    didRemove: (r) => moves.push(`remove ${r.kind}`),
  };
  // Added once Home is already in place, so the log starts empty and holds only the test's own
  // moves.
  app.navigator.observers.push(observer);
  return { ...app, moves };
}

/**
 * The context is fetched at the moment of the move, so it belongs to the current top route.
 * Wrapping the move in `act` lets the DOM be queried straight afterwards, and the outer variable
 * carries the result out.
 */
function run(app: RenderedApp, move: (context: BuildContext) => unknown): unknown {
  let result: unknown;
  act(() => {
    result = move(app.topContext());
  });
  return result;
}

/**
 * Each route's rendered text, bottom first; a route with no element in the DOM shows up as
 * undefined.
 */
const texts = (app: RenderedApp) =>
  app.navigator.routes.map((r) => app.container.querySelector(`[data-route-id="${r.id}"]`)?.textContent);

// Restored here rather than in the test that fakes them, so a failing assertion cannot leave fake
// timers to later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('AppRoutes', () => {
  it.each<[string, (c: BuildContext, p: ReactNode) => unknown, string]>([
    ['goto', AppRoutes.goto, 'page'],
    ['gotoWithReturn', AppRoutes.gotoWithReturn, 'page'],
    ['gotoFullScreen', AppRoutes.gotoFullScreen, 'fullScreenDialog'],
  ])('%s pushes the page as a %s route with no name, and returns nothing', (_name, move, kind) => {
    const app = setup();
    const result = run(app, (c) => move(c, page('Next')));
    expect(result).toBeUndefined();
    expect(app.navigator.routes).toHaveLength(2);
    expect(app.navigator.top).toMatchObject({ kind, name: null });
    expect(texts(app)).toEqual(['Home', 'Next']);
  });

  it('gotoWithReturn returns at once, before the web page closes', () => {
    const app = setup();
    const result = run(app, (c) => AppRoutes.gotoWithReturn(c, page('Web')));
    expect(result).not.toBeInstanceOf(Promise);
    expect(result).toBeUndefined();
    screen.getByText('Web');
  });

  it('builds the route from the very page object it was given', () => {
    const app = setup();
    const next = page('Next');
    run(app, (c) => AppRoutes.goto(c, next));
    // Identity, not equality: a copied or wrapped element would fail.
    expect(app.navigator.top!.builder(app.topContext())).toBe(next);
  });

  it('replace on two routes leaves two: the bottom one and the new page', async () => {
    const app = setup();
    run(app, (c) => AppRoutes.goto(c, page('Second')));
    // Both routes are held before the move, since the replaced one can no longer be found in the
    // stack afterwards.
    const [bottom, second] = app.navigator.routes;
    expect(run(app, (c) => AppRoutes.replace(c, page('Third')))).toBeUndefined();
    expect(app.navigator.routes[0]).toBe(bottom);
    expect(texts(app)).toEqual(['Home', 'Third']);
    // A replaced route must settle its promise too, or code awaiting it would hang.
    await expect(second.popped).resolves.toBeUndefined();
  });

  it('makeFirst with one route pops nothing and replaces it', () => {
    const app = setup();
    expect(run(app, (c) => AppRoutes.makeFirst(c, page('Welcome')))).toBeUndefined();
    expect(app.moves).toEqual(['replace page by page']);
    expect(texts(app)).toEqual(['Welcome']);
    expect(screen.queryByText('Home')).toBeNull();
  });

  it('makeFirst from three deep leaves exactly one route, the new page', () => {
    const app = setup();
    run(app, (c) => AppRoutes.goto(c, page('Second')));
    run(app, (c) => AppRoutes.gotoFullScreen(c, page('Photo')));
    // Emptied in place because the observer keeps pushing to this same array; a new one would stay
    // empty.
    app.moves.length = 0;
    run(app, (c) => AppRoutes.makeFirst(c, page('Shell')));
    // Three routes give two pops, top first, and then one replace of the bottom route, so the
    // stack is never empty in between.
    expect(app.moves).toEqual(['pop fullScreenDialog', 'pop page', 'replace page by page']);
    expect(texts(app)).toEqual(['Shell']);
    expect(app.navigator.top!.isFirst).toBe(true);
    expect(screen.queryByText(/Home|Second|Photo/)).toBeNull();
  });

  it('dismiss pops the top route, and never the last one', async () => {
    const app = setup();
    run(app, (c) => AppRoutes.goto(c, page('Second')));
    const second = app.navigator.top!;
    expect(run(app, (c) => AppRoutes.dismiss(c))).toBeUndefined();
    await expect(second.popped).resolves.toBeUndefined();
    // Only Home is left by now, so this second call must change nothing.
    run(app, (c) => AppRoutes.dismiss(c));
    expect(texts(app)).toEqual(['Home']);
  });

  it('dismiss while an alert bar is on top closes the bar, not the page', () => {
    // Faked before the bar is shown, so that the bar's timer is created under the test's control.
    vi.useFakeTimers();
    const app = setup();
    run(app, (c) => AppRoutes.goto(c, page('Form')));
    run(app, (c) => showDisplayAlert(c, 'Please enter your name'));
    run(app, (c) => AppRoutes.dismiss(c));
    expect(texts(app)).toEqual(['Home', 'Form']);
    expect(screen.queryByRole('alert')).toBeNull();
    // The closed bar's own timer must not take anything else with it.
    act(() => void vi.advanceTimersByTime(3000));
    expect(texts(app)).toEqual(['Home', 'Form']);
  });
});
