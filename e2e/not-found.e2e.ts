/*
 * Looks past the drawn screen at what the server sends: the status for an unknown path, the head
 * tags and font rules of a normal page, and the cache header of a doctor photo. The first two
 * tests call page.goto themselves because they need the reply's status, while the photo test opens
 * the route with the shared helper and listens for the image reply.
 */
import { expect, openRoute, test } from './fixtures';

test.describe('the page itself', () => {
  test('an unknown address answers 404 with a way to Home', async ({ page, server }) => {
    const reply = await page.goto(`${server.baseUrl}/Nope`);
    expect(reply?.status()).toBe(404);
    await expect(page.getByRole('heading', { name: 'Page not found', level: 1 })).toBeVisible();
    await expect(page.getByText('/Nope', { exact: true })).toBeVisible();
    await page.getByRole('link', { name: 'Go to Home' }).click();
    await expect(page).toHaveURL(/\/Home$/);
    await expect(page.getByText('How can we help you today?')).toBeVisible();
  });

  test('describes the app, has valid head tags and shows text while its faces load', async ({
    page,
    server,
  }) => {
    const reply = await page.goto(`${server.baseUrl}/Doctors`);
    expect(reply?.status()).toBe(200);
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    expect(description?.length).toBeGreaterThanOrEqual(50);
    expect(description?.length).toBeLessThanOrEqual(160);
    // HTML knows http-equiv, not React's spelling of it.
    await expect(page.locator('meta[httpequiv]')).toHaveCount(0);

    await expect(page.getByRole('heading', { name: 'Doctors' }).first()).toBeVisible();
    const faces = await page.evaluate(() =>
      Array.from(document.styleSheets).flatMap((sheet) =>
        Array.from(sheet.cssRules)
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map((rule) => [
            rule.style.getPropertyValue('font-family').replace(/"/g, ''),
            rule.style.getPropertyValue('font-display'),
          ]),
      ),
    );
    // The count is checked on the list of pairs first, because Object.fromEntries keeps one entry
    // per family and would hide a face declared twice.
    expect(faces).toHaveLength(4);
    // Text swaps to its face when it comes; icons wait for theirs (a stand-in would be a box).
    expect(Object.fromEntries(faces)).toEqual({
      Roboto_400Regular: 'swap',
      Roboto_500Medium: 'swap',
      Roboto_700Bold: 'swap',
      'app-icons': 'block',
    });
  });

  test('doctor photos come cached for a year', async ({ page, server }) => {
    // The wait starts before the page opens. The photo may arrive while openRoute is still
    // running, and a wait begun afterwards would miss it and time out.
    const photo = page.waitForResponse(/\/hospitaladmin\/uploads\/doctor-/);
    await openRoute(page, server, 'Doctors');
    const reply = await photo;
    expect(reply.status()).toBe(200);
    expect(await reply.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
  });
});
