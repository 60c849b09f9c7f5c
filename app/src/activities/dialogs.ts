// The activity screens' alerts and confirms (held in the popup slot by the platform's dialogs).
import { platform } from '../platform';

export function alertDialog(text: string, title?: string, buttonText = '确定'): Promise<void> {
  return platform.alert(text, title, buttonText);
}

export function confirmDialog(text: string, title: string): Promise<boolean> {
  return platform.confirm(text, { title, confirmText: '确定', cancelText: '取消' });
}
