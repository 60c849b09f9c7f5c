// Reads a large settings file apart from the page: its parse would hold the start's main thread
// (20,000 hotlines are 1.7 MB). Only what the app keeps of it goes back.
import { isRecord, mergeConfig } from './config';

self.onmessage = (event: MessageEvent<ArrayBuffer>) => {
  let raw: unknown;
  try {
    raw = JSON.parse(new TextDecoder().decode(event.data));
  } catch {
    return self.postMessage({ ok: false });
  }
  self.postMessage({ ok: true, kept: isRecord(raw) ? mergeConfig(raw) : null });
};
