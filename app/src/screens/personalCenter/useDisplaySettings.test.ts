/*
 * Drives the display settings through the screen's own functions and checks what they leave in
 * device storage, on the root element and in the hint state.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { DISPLAY_KEY, elderHintDue, parseDisplay, setDisplay } from '../../kernel/display';
import { useDisplaySettings } from './useDisplaySettings';

// The display state is shared by the whole module, so clearing storage alone would let one test's
// choice reach the next.
beforeEach(() => {
  localStorage.clear();
  setDisplay({ text: 'standard', elder: false });
});

describe('the display settings screen', () => {
  it('a text size is kept on the device and set on the root element', () => {
    useDisplaySettings().chooseText('xlarge');
    expect(parseDisplay(localStorage.getItem(DISPLAY_KEY))).toEqual({ text: 'xlarge', elder: false });
    expect(document.documentElement.classList.contains('text-xlarge')).toBe(true);
  });

  it('长辈版 turned on and off again answers the hint on home for good', () => {
    const screen = useDisplaySettings();
    expect(elderHintDue()).toBe(true);
    screen.toggleElder();
    expect([screen.display.elder, document.documentElement.classList.contains('elder')]).toEqual([true, true]);
    // After two toggles `elder` is false again, yet the hint is no longer due: it follows the act
    // of choosing, not the current value.
    screen.toggleElder();
    expect([screen.display.elder, elderHintDue()]).toEqual([false, false]);
  });
});
