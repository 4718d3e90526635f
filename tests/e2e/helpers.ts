import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';

export const DEMO_EMAIL = 'demo@nevra.test';
export const DEMO_PASSWORD = 'Nevra@2026';

/** Logs in through the API and returns the member's answer ("token", "user_info", ...). */
export async function apiLogin(request: APIRequestContext, email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  const res = await request.post('/api/app/user/login', { multipart: { username: email, password } });
  const body = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
  expect(body.code, body.msg).toBe(200);
  return body.data as { token: string; user_info: Record<string, unknown> } & Record<string, unknown>;
}

/** Preferences as the web build keeps them: JSON values under the Capacitor prefix in localStorage. */
export async function setPreferences(page: Page, values: Record<string, string | number>) {
  await page.addInitScript((entries) => {
    // Only on the first load of the test, so that a reload keeps what the app wrote itself.
    if (sessionStorage.getItem('__prefs_seeded')) return;
    sessionStorage.setItem('__prefs_seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, values);
}

/** The preferences the app keeps for a member after a login answer. */
export function memberPreferences(data: { token: string; user_info: Record<string, unknown> }) {
  const info = data.user_info;
  return {
    nevra_user_token: data.token,
    nevra_user_id: Number(info.id),
    nevra_user_name: String(info.name),
    nevra_user_avatar: String(info.avatar),
    nevra_user_cover: String(info.cover),
    nevra_user_resume: String(info.resume),
    nevra_user_gender: Number(info.gender),
  };
}

/** Logs the demo member in before the app loads: the app starts as that member. */
export async function loginAsDemo(page: Page) {
  const data = await apiLogin(page.request);
  await setPreferences(page, memberPreferences(data));
  return data;
}

/** The screenshot of what a person sees now, kept under test-results/screens for review. */
export async function snap(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** The screen of the main container once the splash has handed over. */
/** The values of `param` in the page's requests to a path ending in `pathEnd`, as they go out. */
export function requestedParams(page: Page, pathEnd: string, param: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith(pathEnd)) seen.push(url.searchParams.get(param) ?? '');
  });
  return seen;
}

export async function openMain(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-route="/index"]')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.locator('[data-route]')).toHaveCount(1);
}

/** A tab page of the home screen (not one of the recommend page's category pages inside it). */
export const homeTab = (page: Page, index: number) =>
  page.locator('xpath=//div[@data-route="/index"]//div[@role="tabpanel"][not(ancestor::div[@role="tabpanel"])]').nth(index);

/** A plain picture of the given size and colour, as a photo picked from the device. */
export const png = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } }).png().toBuffer();

/** Picks a landscape photo, then a portrait one, through the publish screen's add tile. */
export async function pickTwoPhotos(page: Page, screen: Locator) {
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '添加图片' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'wide.png', mimeType: 'image/png', buffer: await png(640, 400, '#203050') },
    { name: 'tall.png', mimeType: 'image/png', buffer: await png(400, 640, '#502030') },
  ]);
}
