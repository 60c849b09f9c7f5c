// Steps the journeys share: what a parent taps to get somewhere, and what the dev server holds for them.
import type { Page } from '@playwright/test';
import { expect, signIn, passHomeLayers, DEMO, type DevServer } from './fixtures';

/** Signs in on the login screen and clears the home screen's first-visit layers. */
export async function arriveHome(page: Page, user = DEMO.one): Promise<void> {
  await signIn(page, user);
  await passHomeLayers(page);
}

/** Taps an area entry of the home screen and waits for its screen. */
export async function openArea(page: Page, label: string, route: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`#/${route}$`));
}

/** Reloads the page; the automatic login brings the parent back to the home screen. */
export async function reloadIntoHome(page: Page): Promise<void> {
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
  await passHomeLayers(page);
}

/** The account id of a demo user name. */
export function userIdOf(server: DevServer, userName: string): number {
  return (server.db.prepare('SELECT id FROM users WHERE userName = ?').get(userName) as { id: number }).id;
}

/** The parent's points over all grades, as the points screens count them. */
export function totalPoints(server: DevServer, userId: number): number {
  return (server.db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM user_points WHERE userId = ?').get(userId) as { n: number }).n;
}

/** The "学分:" figure of the home header. */
export function homePoints(page: Page) {
  return page.locator('.home-points');
}

/** A visible dialog (vant's confirm or alert). */
export function dialog(page: Page) {
  return page.locator('.van-dialog:visible');
}
