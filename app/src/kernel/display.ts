// How large the app draws: the text size ("标准 / 大 / 特大") and 长辈版, chosen per device.
// One mechanism for every screen: classes on the root element set the root text size, and every
// size of the app (its own and Vant's, turned into rem by the build) follows it and the phone's setting.
import { reactive } from 'vue';

export type TextSize = 'standard' | 'large' | 'xlarge';

export interface DisplaySettings {
  text: TextSize;
  /** 长辈版: the largest text, large targets, a simpler home, no step that moves on by a timer */
  elder: boolean;
}

export const TEXT_SIZES: { value: TextSize; label: string }[] = [
  { value: 'standard', label: '标准' },
  { value: 'large', label: '大' },
  { value: 'xlarge', label: '特大' },
];

export const DISPLAY_KEY = 'vlor.display';
const HINT_KEY = 'vlor.elderHint';

export function parseDisplay(raw: string | null): DisplaySettings {
  try {
    const v = JSON.parse(raw ?? '{}') as Partial<DisplaySettings> | null;
    const text = TEXT_SIZES.some((s) => s.value === v?.text) ? (v!.text as TextSize) : 'standard';
    return { text, elder: v?.elder === true };
  } catch {
    return { text: 'standard', elder: false };
  }
}

function read(): DisplaySettings {
  try {
    return parseDisplay(localStorage.getItem(DISPLAY_KEY));
  } catch {
    return { text: 'standard', elder: false };
  }
}

/** The classes of the root element for a setting. */
export function displayClasses(s: DisplaySettings): string[] {
  const out: string[] = [];
  if (s.text !== 'standard') out.push('text-' + s.text);
  if (s.elder) out.push('elder');
  return out;
}

export const display = reactive<DisplaySettings>(read());

export function applyDisplay(s: DisplaySettings = display): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.classList.remove('text-large', 'text-xlarge', 'elder');
  root.classList.add(...displayClasses(s));
}

export function setDisplay(patch: Partial<DisplaySettings>): void {
  Object.assign(display, patch);
  try {
    localStorage.setItem(DISPLAY_KEY, JSON.stringify({ text: display.text, elder: display.elder }));
  } catch {
    // a full store: the choice holds for this run
  }
  applyDisplay();
}

/** The one-time hint to 长辈版 on home: shown until dismissed, then never again on this device. */
export function elderHintDue(): boolean {
  if (display.elder) return false;
  try {
    return localStorage.getItem(HINT_KEY) !== 'seen';
  } catch {
    return false;
  }
}

export function elderHintSeen(): void {
  try {
    localStorage.setItem(HINT_KEY, 'seen');
  } catch {
    // shown again next time: harmless
  }
}
