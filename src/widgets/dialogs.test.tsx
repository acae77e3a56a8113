/*
 * Checks the four alert dialog builders by opening each one over a one-page app, pressing its
 * buttons and reading what is on screen afterwards. The builders only return an element, so a
 * helper passes that element to `showDialog` and hands back the app, the pending result and the
 * dialog node. From there the tests follow two signals: the navigator's route list, which tells
 * whether the dialog closed, and the result promise, which tells what value it closed with. The
 * later groups compare icon, colour, size and accessible name across the builders.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { renderApp, type RenderedApp } from '../test/render_app';
import type { BuildContext } from '../toolkit/build_context';
import { Navigator } from '../toolkit/navigator_view';
import { showDialog } from '../toolkit/modal_routes';
import { SizeConfig } from '../utils/size_config';
import { Styles } from '../utils/Styles';
import {
  showDiloagWithYesNo,
  showErrorDialog,
  showErrorDialogWithCallBack,
  showSuccesDialog,
} from './dialogs';

// The success and question dialogs compute their icon size from `SizeConfig` while being built, so
// it must be initialised before any test presents one. The expected sizes further down are worked
// out from this width of 400.
beforeAll(() => {
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
});

/** Presents the built dialog the way screens do; returns the app and the dialog's result. */
function present(build: (dialogContext: BuildContext) => ReactNode, dark = false) {
  const app = renderApp(<span>Home</span>, { theme: Styles.themeData(dark) });
  // Assigned inside the `act` callback, which the compiler can't follow, hence the `!`. The
  // promise stays pending until the dialog closes, so it is returned inside an object for the test
  // to await after its button press.
  let result!: Promise<unknown>;
  act(() => {
    result = showDialog(app.topContext(), build);
  });
  // `getByRole` throws unless exactly one alert dialog is on screen, so every test that gets past
  // this helper starts with the dialog open.
  return { app, result, dialog: screen.getByRole('alertdialog') };
}

/**
 * Texts come in document order, so comparing the array checks the buttons' order and that there
 * are no extra ones.
 */
const labels = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * `void` drops the boolean from `fireEvent.click`, so `act` gets a callback that returns nothing
 * and runs synchronously.
 */
const press = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * Two routes means the page plus the dialog. The DOM is checked as well, so a route without its
 * dialog, or the reverse, doesn't count as open.
 */
const isOpen = (app: RenderedApp) =>
  app.navigator.routes.length === 2 && screen.queryByRole('alertdialog') !== null;

describe('showErrorDialog', () => {
  // The message is `unknown` and goes through `textForm`. The last row looks up a key in an empty
  // object, so it passes `undefined` and expects the same text as `null`.
  it.each<[string, unknown, string]>([
    ['text', 'Server is busy', 'Server is busy'],
    ['a number', 404, '404'],
    ['a boolean', false, 'false'],
    ['null', null, 'null'],
    ['an absent map entry', ({} as Record<string, unknown>).message, 'null'],
  ])('shows the text form of %s', (_what, message, shown) => {
    const { dialog } = present((c) => showErrorDialog(message, c));
    within(dialog).getByText(shown);
    expect(labels(dialog)).toEqual(['Retry']);
  });

  it('"Retry" only closes the dialog', async () => {
    const { app, result } = present((c) => showErrorDialog('Server is busy', c));
    press('Retry');
    expect(isOpen(app)).toBe(false);
    expect(app.navigator.routes).toHaveLength(1);
    screen.getByText('Home');
    // "Retry" pops without a value, so the caller awaiting the dialog gets `undefined`.
    await expect(result).resolves.toBeUndefined();
  });
});

// Both builders take a message and an action but no context, so neither can close itself; one pair
// of tests covers the two, with only the button label differing.
describe.each<[string, (message: string, action: () => void) => ReactNode, string]>([
  ['showErrorDialogWithCallBack', showErrorDialogWithCallBack, 'Ok'],
  ['showSuccesDialog', showSuccesDialog, 'Continue'],
])('%s', (_name, build, button) => {
  it(`"${button}" runs the action and the dialog stays when the action leaves it`, () => {
    const action = vi.fn();
    // The mock action pops nothing, so an open dialog after the press shows that the builder adds
    // no closing of its own.
    const { app, dialog } = present(() => build('Payment received', action));
    within(dialog).getByText('Payment received');
    expect(labels(dialog)).toEqual([button]);
    press(button);
    expect(action).toHaveBeenCalledOnce();
    expect(isOpen(app)).toBe(true);
  });

  it(`"${button}" closes the dialog when the action does`, async () => {
    // Here the action pops with the dialog's own context, and the value it passes must come out of
    // the `showDialog` promise.
    const { app, result } = present((c) => build('Payment received', () => Navigator.pop(c, 'done')));
    press(button);
    expect(isOpen(app)).toBe(false);
    await expect(result).resolves.toBe('done');
  });
});

describe('showDiloagWithYesNo', () => {
  // Passing `undefined` for the options falls back to the empty default object, and from there to
  // the label "Yes".
  it.each<[string, { buttonName?: string } | undefined, string]>([
    ['no buttonName', undefined, 'Yes'],
    ['a custom buttonName', { buttonName: 'Logout' }, 'Logout'],
  ])('with %s labels its buttons "No" then %j', (_what, options, yes) => {
    const { dialog } = present((c) => showDiloagWithYesNo('Do you want to logout?', c, () => {}, options));
    within(dialog).getByText('Do you want to logout?');
    expect(labels(dialog)).toEqual(['No', yes]);
  });

  it('"No" closes the dialog without running the action', async () => {
    const onYes = vi.fn();
    // "No" pops by itself without a value, so a caller can tell a refusal only by the action not
    // having run.
    const { app, result } = present((c) => showDiloagWithYesNo('Delete this post?', c, onYes));
    press('No');
    expect(onYes).not.toHaveBeenCalled();
    expect(isOpen(app)).toBe(false);
    await expect(result).resolves.toBeUndefined();
  });

  it('the yes button runs the action and leaves closing to it', () => {
    const onYes = vi.fn();
    const { app } = present((c) =>
      showDiloagWithYesNo('Delete this post?', c, onYes, { buttonName: 'Delete' }),
    );
    press('Delete');
    expect(onYes).toHaveBeenCalledOnce();
    expect(isOpen(app)).toBe(true);
  });
});

describe('title icons', () => {
  // Lower-cased so that the comparison doesn't depend on how the hex digits are written.
  const colour = (el: Element) => getComputedStyle(el).color.toLowerCase();

  // The last column is the icon's width in pixels. The error dialogs pass no size, so 24 is the
  // icon's own default; success is 15 × 4 = 60 and the question 4 × 400 × 0.031 = 49.6, both
  // scaled from the configured width.
  it.each<[string, (c: BuildContext) => ReactNode, string, string, number]>([
    ['showErrorDialog', (c) => showErrorDialog('x', c), 'warning', '#f44336', 24],
    [
      'showErrorDialogWithCallBack',
      () => showErrorDialogWithCallBack('x', () => {}),
      'warning',
      '#f44336',
      24,
    ],
    ['showSuccesDialog', () => showSuccesDialog('x', () => {}), 'check-circle', '#4caf50', 15 * 4],
    // The app theme's accent.
    [
      'showDiloagWithYesNo',
      (c) => showDiloagWithYesNo('x', c, () => {}),
      'info-outline',
      '#1558ff',
      4 * 400 * 0.031,
    ],
  ])('%s shows the %s icon in its colour and size', (_name, build, icon, expected, size) => {
    const { dialog } = present(build);
    const svg = dialog.querySelector(`[data-icon="${icon}"]`);
    expect(svg).not.toBeNull();
    expect(colour(svg!)).toBe(expected);
    // The sizes are products of fractions, so they are compared as close rather than equal.
    expect(Number(svg!.getAttribute('width'))).toBeCloseTo(size);
  });

  it('the question icon is lifted in the dark theme, where the accent reads below 3:1 on the dialog', () => {
    const { dialog } = present((c) => showDiloagWithYesNo('x', c, () => {}), true);
    const svg = dialog.querySelector('[data-icon="info-outline"]')!;
    // Compared with the theme's token instead of a literal, so a change to the dark palette
    // doesn't break the test while the icon still follows it.
    expect(colour(svg)).toBe(Styles.themeData(true).dialogAction.toLowerCase());
  });
});

describe('names', () => {
  // The title holds an icon and no text, so the name found here can only come from the icon's
  // label; dropping that label would leave the dialog unnamed.
  it.each<[string, (c: BuildContext) => ReactNode, string]>([
    ['showErrorDialog', (c) => showErrorDialog('Server is busy', c), 'Error'],
    ['showErrorDialogWithCallBack', () => showErrorDialogWithCallBack('Server is busy', () => {}), 'Error'],
    ['showSuccesDialog', () => showSuccesDialog('Server is busy', () => {}), 'Success'],
    ['showDiloagWithYesNo', (c) => showDiloagWithYesNo('Server is busy', c, () => {}), 'Confirm'],
  ])('%s is an alert named %j by its icon and described by its message', (_name, build, name) => {
    const { dialog } = present(build);
    // Looking the dialog up by name and description together, then comparing nodes, ties both to
    // the very element that was presented.
    expect(screen.getByRole('alertdialog', { name, description: 'Server is busy' })).toBe(dialog);
  });

  it('the yes/no question is centred under its icon', () => {
    const { dialog } = present((c) => showDiloagWithYesNo('Delete this post?', c, () => {}));
    expect(getComputedStyle(within(dialog).getByText('Delete this post?')).textAlign).toBe('center');
  });
});
