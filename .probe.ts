import { startStack, launchBrowser, openApp } from './tests/e2e/harness';
const stack = await startStack();
const browser = await launchBrowser();
for (const width of [390, 360]) {
  const app = await openApp(browser, stack, { path: '/directions' });
  await app.page.setViewportSize({ width, height: 844 });
  await app.page.getByText('Departure Now').first().click();
  await app.page.locator('ion-datetime').getByRole('button', { name: 'Done' }).waitFor();
  await app.page.waitForTimeout(1000);
  const r = await app.page.evaluate(`(() => {
    const box = (el) => { if (!el) return null; const b = el.getBoundingClientRect(); return [Math.round(b.left), Math.round(b.right), Math.round(b.width)]; };
    const modal = document.querySelector('ion-modal');
    const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
    const dt = document.querySelector('ion-datetime');
    const inner = dt.shadowRoot.querySelector('.datetime-inner, .wheel, .datetime-selection-body') ;
    return { wrapper: box(wrapper), dt: box(dt), inner: box(inner), innerClass: inner && inner.className, vw: innerWidth, dtStyle: [getComputedStyle(dt).width, getComputedStyle(dt).maxWidth, getComputedStyle(dt).minWidth, getComputedStyle(dt.parentElement).display, dt.parentElement.tagName + "." + dt.parentElement.className], parts: [...(dt.shadowRoot.children)].map(c => c.className + ':' + JSON.stringify(box(c))) };
  })()`);
  console.log(width, JSON.stringify(r));
  await app.page.screenshot({ path: `/tmp/glance/picker-${width}.png` });
  await app.close();
}
await browser.close(); await stack.close();
