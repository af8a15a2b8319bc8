/*
 * Checks the frame around the screens: the timed splash, the opening of each route by name, and
 * the separate script that holds the screens after Home. The route test runs over the app's own
 * ROUTES and RECORD_ROUTES tables, so a new route is covered without a change here. The script
 * tests watch or block requests that match one pattern, to see when the script is fetched and what
 * the user gets when it fails.
 */
import { RECORD_ROUTES } from '../src/shell/recordRoutes';
import { ROUTES } from '../src/shell/routes';
import { expect, openRoute, test } from './fixtures';

test.describe('app shell in the browser', () => {
  test('the splash shows the name and tagline, then Home replaces it after about 4.7 s', async ({
    page,
    server,
  }) => {
    // Taken before the page opens, so the measured time includes loading. That is why the upper
    // limit of 8000 ms leaves far more room than the lower one of 4200 ms.
    const opened = Date.now();
    await openRoute(page, server, 'Splash');
    await expect(page.getByText('QUELLMOOR HEALTH', { exact: true })).toBeVisible();
    await expect(page.getByText('Caring For Life. Every Day.')).toBeVisible();
    await page.waitForURL(/\/Home$/, { timeout: 10_000 });
    const elapsed = Date.now() - opened;
    expect(elapsed).toBeGreaterThan(4200);
    expect(elapsed).toBeLessThan(8000);
    await expect(page.getByText('QUELLMOOR HEALTH', { exact: true })).toHaveCount(0);
    // The splash left the stack: going back does not bring it again.
    await page.goBack();
    // A count of 0 is true at once, so the pause gives a returning splash time to appear before
    // the check.
    await page.waitForTimeout(300);
    await expect(page.getByText('Caring For Life. Every Day.')).toHaveCount(0);
  });

  test('every route of the table opens by its name', async ({ page, server }) => {
    const shownWithTitleBar: string[] = [];
    for (const { name, header } of ROUTES) {
      // The splash moves on to Home by itself and has its own test above.
      if (name === 'Splash') continue;
      await openRoute(page, server, name);
      // A screen that needs a record it was not given goes to where its road starts.
      const start = RECORD_ROUTES[name]?.start;
      // Most specific case first: a redirected route is judged by its final address, even if it
      // also has a title bar. A route without an entry in RECORD_ROUTES gives undefined here and
      // falls through.
      if (start) {
        await expect(page).toHaveURL(new RegExp(`/${start}$`));
      } else if (header) {
        await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
        shownWithTitleBar.push(name);
      } else {
        await expect(page.locator('#root')).not.toBeEmpty();
      }
    }
    // Guards the loop itself: had the title bar branch not run for this route, its heading would
    // have gone unchecked without a failure.
    expect(shownWithTitleBar).toContain('medchatbot');
  });

  test.describe('screens after Home come in a later piece of code', () => {
    // The hexadecimal part of the name is matched by pattern, so the tests do not depend on one
    // build's file name.
    const LATER = /\/laterScreens-[0-9a-f]+\.js$/;

    test('the splash and Home fetch only the first piece; the rest follows unasked', async ({
      page,
      server,
    }) => {
      const fetched: string[] = [];
      page.on('request', (req) => fetched.push(req.url()));
      // Started before the page opens but awaited after Home is reached and before any click,
      // which shows that the request came without the user asking for a screen.
      const later = page.waitForRequest(LATER, { timeout: 15_000 });
      await openRoute(page, server, 'Splash');
      await expect(page.getByText('Caring For Life. Every Day.')).toBeVisible();
      // Looks two seconds after the tagline is seen, while the splash is still running, so a
      // script fetched along with the first one would be in the list by now.
      await page.waitForTimeout(2000);
      expect(fetched.filter((url) => LATER.test(url))).toEqual([]);
      await page.waitForURL(/\/Home$/, { timeout: 10_000 });
      await later;
      await page
        .getByRole('button', { name: /^Doctors/ })
        .first()
        .click();
      await expect(page.getByRole('heading', { name: 'Doctors', exact: true })).toBeVisible();
    });

    test('a screen whose code cannot be fetched says so, and Try Again brings it', async ({
      page,
      server,
    }) => {
      await page.route(LATER, (route) => route.abort('internetdisconnected'));
      await openRoute(page, server, 'Emergency');
      await expect(page.getByText('This screen could not be loaded')).toBeVisible();
      // Lifted before Try Again, so the new attempt can reach the server; otherwise the same
      // message would come back.
      await page.unroute(LATER);
      await page.getByRole('button', { name: 'Try Again' }).click();
      await expect(page.getByText('This screen could not be loaded')).toHaveCount(0);
      await expect(page.getByText('Immediate help when you need it most')).toBeVisible();
    });
  });
});
