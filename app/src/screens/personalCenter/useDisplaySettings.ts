// The text size and 长辈版, chosen for this device; turning 长辈版 on or off here answers its hint on home.
import { display, setDisplay, TEXT_SIZES, elderHintSeen, type TextSize } from '../../kernel/display';

export function useDisplaySettings() {
  function chooseText(value: TextSize): void {
    setDisplay({ text: value });
  }

  function toggleElder(): void {
    setDisplay({ elder: !display.elder });
    elderHintSeen();
  }

  return { display, sizes: TEXT_SIZES, chooseText, toggleElder };
}
