// Local time texts, compared as plain text by the screens.

export function addZero(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** YYYY-MM-DD HH:MM */
export function getNowTime(now: Date = new Date()): string {
  return (
    now.getFullYear() + '-' + addZero(now.getMonth() + 1) + '-' + addZero(now.getDate()) + ' ' +
    addZero(now.getHours()) + ':' + addZero(now.getMinutes())
  );
}

/** YYYY-MM-DD HH:MM:SS */
export function getNowTimeWithSeconds(now: Date = new Date()): string {
  return getNowTime(now) + ':' + addZero(now.getSeconds());
}
