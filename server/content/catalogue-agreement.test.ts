// The app shows and sends the test catalogue it ships; the server prices a booking from its own
// copy. Both must name the same tests at the same prices and durations.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TEST_CATALOGUE as APP_CATALOGUE } from '../../src/content/testCatalogue';
import { TEST_CATALOGUE, findCatalogueTest } from './test-catalogue';

const appTests = APP_CATALOGUE.flatMap((category) =>
  category.data.map((t) => ({ ...t, category: category.title })),
);

/** "20,000" as whole rupees; a text in any other shape gives NaN. */
function rupeesOf(price: string): number {
  return /^\d{1,3}(,\d{3})*$/.test(price) ? Number(price.replace(/,/g, '')) : NaN;
}

test('app and server list the same test ids', () => {
  assert.deepEqual(
    appTests.map((t) => Number(t.id)),
    TEST_CATALOGUE.map((t) => t.id),
  );
});

test('every test agrees on name, category, price and duration', () => {
  for (const app of appTests) {
    const server = TEST_CATALOGUE.find((t) => t.id === Number(app.id));
    assert.ok(server, `server lacks test ${app.id}`);
    assert.deepEqual(
      {
        name: app.name,
        category: app.category,
        rupees: rupeesOf(app.price),
        duration: app.duration,
      },
      {
        name: server.name,
        category: server.category,
        rupees: server.rupees,
        duration: server.duration,
      },
      `test ${app.id}`,
    );
  }
});

test('the name the app sends finds its own test on the server', () => {
  for (const app of appTests) {
    assert.equal(findCatalogueTest(app.name)?.id, Number(app.id), app.name);
  }
});
