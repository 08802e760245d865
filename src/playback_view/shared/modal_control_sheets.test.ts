/*
 * Runs the control sheets against a stack of its own: each test opens a sheet, closes the stack's
 * first entry by hand with a value, and checks what the returned promise does and what is left
 * open.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../testing/fake_clock';
import { ModalStack } from '../../toolkit/modal_stack';
import { modalControlSheets } from './modal_control_sheets';

describe('the control sheets on the modal stack', () => {
  it('choosing the entry closes the options sheet, runs its action, and only then reports the close', async () => {
    const { stack, sheets } = setup();
    const order: string[] = [];
    const entry = {
      icon: 'speed' as const,
      title: 'Playback speed',
      action: () => {
        order.push(`action with ${stack.entries.map((e) => e.label).join(',') || 'nothing'} open`);
        // Not returned: the options promise waits for whatever the action returns, and this
        // chooser is never closed, so returning it would leave the test hanging at the await.
        void sheets.speedChooser([1, 2], 1);
      },
    };
    const closed = sheets.options([entry]).then(() => order.push(`closed with ${stack.entries[0]?.label} open`));
    expect(stack.entries.map((e) => e.label)).toEqual(['Options']);
    // Closing with the entry itself is what a press on its row does.
    stack.entries[0]?.close(entry);
    await closed;
    expect(order).toEqual(['action with nothing open', 'closed with Playback speed open']);
  });

  it.each([
    ['dismissed', undefined],
    ['a speed', 2],
  ])('the chooser yields what it was closed with: %s', async (_, result) => {
    const { stack, sheets } = setup();
    const chosen = sheets.speedChooser([1, 2], 1);
    stack.entries[0]?.close(result);
    expect(await chosen).toBe(result);
    await flush();
    expect(stack.entries).toEqual([]);
  });
});

function setup() {
  const stack = new ModalStack(() => () => {});
  return { stack, sheets: modalControlSheets(stack) };
}
