// Rules of the related-resource screen: the outside player frame.
import type { AppConfig } from '../../config';

/** The outside player page for related positions 0 and 1; null for any other position. */
export function playerFrameUrl(videoIndex: string | null, player: AppConfig['videoPlayer']): string | null {
  if (videoIndex !== '0' && videoIndex !== '1') return null;
  const vu = player.vus?.[Number(videoIndex)];
  if (!vu || !player.pageUrl) return null;
  const q = new URLSearchParams({ uu: player.uu, vu, auto_play: '1' });
  return player.pageUrl + (player.pageUrl.includes('?') ? '&' : '?') + q.toString();
}
