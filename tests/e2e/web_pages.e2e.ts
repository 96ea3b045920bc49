import { describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { REFUSED_TEXT } from '../../src/ui/web_page_body';
import { openedAddresses } from './harness';
import { appSuite } from './suite';

// The gateway checks the lost-property page at an address of the fake upstream that refuses frames.
const suite = appSuite((upstream) => ({ LOST_PROPERTY_URL: `${upstream}/pages/refusing` }));

describe('web pages', () => {
  it('opens a page whose site refuses frames in a new tab and offers its link, never a broken frame', async () => {
    suite.stack.upstream.respondWith('/pages/refusing', {
      headers: { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY' },
      body: '<!doctype html><title>Lost property</title><p>Lost property</p>',
    });
    const { page } = await suite.open();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Lost & Found' }).click();

    await page.getByText(REFUSED_TEXT).waitFor();
    await expect(openedAddresses(page)).resolves.toEqual([config.lostPropertyUrl]);
    const link = page.getByRole('link', { name: 'Open in browser' });
    await expect(link.getAttribute('href')).resolves.toBe(config.lostPropertyUrl);
    await expect(page.locator('iframe').count()).resolves.toBe(0);
    const asked = suite.stack.upstream.requests.filter((request) => request.path === '/pages/refusing');
    expect(asked.map((request) => request.method)).toEqual(['HEAD']);
  });
});
