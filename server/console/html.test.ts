/*
 * Checks the html template tag case by case. A row holds a name, the markup the tag produced and
 * the exact text expected, so both the escaping and the two ways past it (nested markup and raw)
 * are pinned down.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { html, raw } from './html';

test('html escapes every interpolated value unless it is markup', () => {
  const cases: [string, ReturnType<typeof html>, string][] = [
    [
      'a tag in text',
      html`<p>${'<script>alert(1)</script>'}</p>`,
      '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>',
    ],
    [
      'quotes in an attribute',
      html`<input value="${`" onfocus="x`}" />`,
      '<input value="&quot; onfocus=&quot;x" />',
    ],
    ['single quote and ampersand', html`${"Tom & Jerry's"}`, 'Tom &amp; Jerry&#39;s'],
    ['numbers', html`${42}`, '42'],
    ['nothing for null, undefined and false', html`[${null}${undefined}${false}]`, '[]'],
    [
      'nested markup stays markup',
      html`<b>${html`<i>${'<x>'}</i>`}</b>`,
      '<b><i>&lt;x&gt;</i></b>',
    ],
    ['lists are joined, each escaped', html`${['<a>', html`<em>x</em>`]}`, '&lt;a&gt;<em>x</em>'],
    ['raw() is taken as it is', html`${raw('<hr>')}`, '<hr>'],
  ];
  // The finished text is compared, not the Html object; the row's name becomes the failure
  // message, and the first mismatch ends the loop.
  for (const [name, got, want] of cases) assert.equal(got.text, want, name);
});
