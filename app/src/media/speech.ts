// The browser's speech synthesis, as the read-aloud control uses it.

export function speechAvailable(): boolean {
  return typeof window !== 'undefined' && 'speechSynthesis' in window && typeof SpeechSynthesisUtterance === 'function';
}

/** A Chinese voice when the browser has one (mainland first); null: the default voice, told "zh-CN". */
export function chineseVoice(): SpeechSynthesisVoice | null {
  const voices = speechSynthesis.getVoices();
  return voices.find((v) => /^zh[-_]CN/i.test(v.lang)) ?? voices.find((v) => /^zh/i.test(v.lang)) ?? null;
}

/** A long text in pieces at sentence ends: some engines stop a single long utterance after a while. */
export function speechChunks(text: string, max = 180): string[] {
  const sentences = text.replace(/\s+/g, ' ').match(/[^。！？!?；;\n]+[。！？!?；;]?/g) ?? [];
  const out: string[] = [];
  let cur = '';
  for (let s of sentences) {
    // a sentence longer than a piece is cut
    while (s.length > max) {
      if (cur) out.push(cur);
      cur = '';
      out.push(s.slice(0, max));
      s = s.slice(max);
    }
    if ((cur + s).length > max) {
      out.push(cur);
      cur = '';
    }
    cur += s;
  }
  if (cur) out.push(cur);
  return out.filter((p) => p.trim() !== '');
}

/** The words of a piece of HTML, as they are read aloud. */
export function textOfHtml(html: string): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
