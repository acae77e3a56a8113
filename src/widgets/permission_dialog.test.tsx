/*
 * Opens the permission alert through the real dialog route in a rendered app, then checks its
 * look, its accessible name and description, and what each button does. The helper below gives
 * every case the app, the dialog element and the promise that settles when the dialog closes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderApp } from '../test/render_app';
import { showDialog } from '../toolkit/modal_routes';
import { SizeConfig } from '../utils/size_config';
import { Styles } from '../utils/Styles';
import { showPermissionDialog } from './permission_dialog';

const MESSAGE = 'Camera permission is needed for profile picture and to join livestream';

beforeAll(() => {
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
});

/**
 * The promise is assigned inside the act callback, which TypeScript can't follow, hence the `!` on
 * its declaration.
 */
function present(onOk: () => void, dark = false) {
  const app = renderApp(<span>Profile</span>, { theme: Styles.themeData(dark) });
  let result!: Promise<unknown>;
  act(() => {
    // The builder passes on the dialog's own context `d`, which the buttons use to pop the route.
    result = showDialog(app.topContext(), (d) => showPermissionDialog(d, MESSAGE, onOk));
  });
  return { app, result, dialog: screen.getByRole('alertdialog') };
}

describe('showPermissionDialog', () => {
  it('shows the message centred under an info icon in the primary colour, with "Cancel" then "OK"', () => {
    const { dialog } = present(() => {});
    const icon = dialog.querySelector('[data-icon="info-outline"]')!;
    // The primary colour, not the accent the yes/no dialog uses.
    expect(getComputedStyle(icon).color.toLowerCase()).toBe('#58009b');
    // 4 * 400 * 0.031 = 49.6, so the expected width depends on the 400 given to SizeConfig above.
    expect(icon.getAttribute('width')).toBe(`${4 * 400 * 0.031}`);
    expect(getComputedStyle(within(dialog).getByText(MESSAGE)).textAlign).toBe('center');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'OK']);
  });

  it('in the dark theme draws the icon in the primary lifted to read on the dialog', () => {
    const { dialog } = present(() => {}, true);
    const icon = dialog.querySelector('[data-icon="info-outline"]')!;
    expect(getComputedStyle(icon).color.toLowerCase()).toBe(Styles.themeData(true).primaryText.toLowerCase());
  });

  it('is an alert named by its icon and described by its message', () => {
    present(() => {});
    // getByRole throws when nothing matches, so the query is itself the assertion.
    screen.getByRole('alertdialog', { name: 'Permission needed', description: MESSAGE });
  });

  it.each<[string, number]>([
    ['Cancel', 0],
    ['OK', 1],
  ])('"%s" closes the dialog with true and runs the action %i time(s)', async (button, runs) => {
    const openWhenRun: boolean[] = [];
    // Records whether the dialog's route was still on the stack at the moment the action ran.
    const { app, result } = present(() => openWhenRun.push(app.navigator.routes.length > 1));
    act(() => void fireEvent.click(screen.getByRole('button', { name: button })));
    await expect(result).resolves.toBe(true);
    // Only the page beneath is left.
    expect(app.navigator.routes).toHaveLength(1);
    // The action runs after the close, so a permission prompt it opens is not under the dialog.
    expect(openWhenRun).toEqual(Array<boolean>(runs).fill(false));
  });
});
