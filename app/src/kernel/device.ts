// Platform tests on the browser identification, computed once at start.

export function detectAndroid(ua: string): boolean {
  return ua.includes('Android') || ua.includes('Adr');
}

export function detectIOS(ua: string): boolean {
  return /\(i[^;]+;( U;)? CPU.+Mac OS X/.test(ua);
}

const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
export const isAndroid = detectAndroid(ua);
export const isiOS = detectIOS(ua);
