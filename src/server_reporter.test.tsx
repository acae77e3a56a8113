/*
 * Checks that the reporter's error dialog appears even though the code that draws it is imported
 * on demand. One test calls it with nothing loaded, the other after an import that failed. Both
 * reset the module registry first and then import the reporter, the render helper and the size
 * settings anew, so these share one set of modules and the load state starts empty.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

describe("the app's reporter", () => {
  it('draws a failure that comes before its dialogs were fetched, once they are in, and settles when closed', async () => {
    // Fresh copies of the app's modules, whose dialogs the test set-up has not fetched yet.
    vi.resetModules();
    const { appReporter } = await import('./server_reporter');
    const { renderApp } = await import('./test/render_app');
    (await import('./utils/size_config')).SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
    const app = renderApp(<span>Home</span>);
    let closed = false;
    // The promise is voided because it settles only once the dialog is closed; returned, it would
    // make act wait for that.
    act(
      () =>
        void appReporter.errorDialog(app.topContext(), 'Server is not reachable').then(() => (closed = true)),
    );
    expect(await screen.findByText('Server is not reachable')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await vi.waitFor(() => expect(closed).toBe(true));
  });

  it('fetches its dialogs again after a fetch that failed (offline), and then draws', async () => {
    vi.resetModules();
    vi.doMock('./server_reporter_dialogs', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { appReporter } = await import('./server_reporter');
    const { renderApp } = await import('./test/render_app');
    (await import('./utils/size_config')).SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
    await expect(appReporter.preload()).rejects.toThrow();
    // The rejected import cleared the pending promise, so the dialog call below imports again and
    // now gets the real module.
    vi.doUnmock('./server_reporter_dialogs');
    const app = renderApp(<span>Home</span>);
    act(() => void appReporter.errorDialog(app.topContext(), 'Server is not reachable'));
    expect(await screen.findByText('Server is not reachable')).toBeTruthy();
  });
});
