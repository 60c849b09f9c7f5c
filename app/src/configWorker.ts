// Reads a large settings file apart from the page: its parse would hold the start's main thread
// (20,000 hotlines are 1.7 MB). Only what the app keeps of it goes back.
import { mergeConfig } from './config';

self.onmessage = (event: MessageEvent<ArrayBuffer>) => {
  let kept: unknown = null;
  try {
    const raw: unknown = JSON.parse(new TextDecoder().decode(event.data));
    if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) kept = mergeConfig(raw);
  } catch {
    kept = undefined;
  }
  self.postMessage(kept === undefined ? { ok: false } : { ok: true, kept });
};
