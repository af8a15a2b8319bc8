import { expect, ServerProcess, test } from './fixtures';

// The main job as a person starts it: the start script serves the web build from the server.
test('npm start serves the web build and the demo hospital to the browser', async ({ page }) => {
  const main = new ServerProcess({}, ['scripts/start.mjs']);
  await main.start();
  try {
    await page.goto(main.baseUrl);
    await expect(page.getByText('QUELLMOOR HEALTH', { exact: true })).toBeVisible();
    const details = await page.evaluate(async () => (await fetch('/details/details.php')).json());
    expect(details.status).toBe('success');
    expect(details.data[0].name).toBeTruthy();
  } finally {
    await main.dispose();
  }
});
