/*
 * Counts the calls of two listeners, one unsubscribed midway and one cut off by dispose.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from './text_editing_controller';

describe('TextEditingController', () => {
  it('notifies on every set, stops after removal or dispose', () => {
    const controller = new TextEditingController();
    const kept = vi.fn();
    const removed = vi.fn();
    controller.addListener(kept);
    const unsubscribe = controller.addListener(removed);

    controller.text = 'x';
    controller.text = 'x';
    // Setting an equal text still notifies, so "x" twice makes two calls.
    expect(kept).toHaveBeenCalledTimes(2);

    unsubscribe();
    controller.text = 'y';
    expect(removed).toHaveBeenCalledTimes(2);

    controller.dispose();
    controller.text = 'z';
    // The third call came from "y"; "z" is stored but reaches no listener.
    expect(kept).toHaveBeenCalledTimes(3);
    expect(controller.text).toBe('z');
  });
});
