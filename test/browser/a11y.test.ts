// The audit helper itself: it finds a planted fault and passes the sign-in screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditPage, describeViolations } from './a11y';
import { startAppStack, type AppStack } from './app-stack';
import { FAST, skipUntilShown, slidesDone } from './fast-time';

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack('a11y');
});

afterAll(async () => {
  // When the stack fails to start, `stack` is still undefined here, and the optional call keeps a
  // second error from hiding the first.
  await stack?.close();
});

describe('accessibility audit', () => {
  it('passes the sign-in screen and catches an image without a text alternative', async () => {
    const { page, context } = await stack.openApp(FAST);
    await skipUntilShown(page, '#loginForm.show');
    // The audit judges the page as it stands at that moment, so the form has to finish sliding in
    // first.
    await slidesDone(page);
    const clean = await auditPage(page);
    expect(clean, describeViolations(clean)).toEqual([]);
    // The fault is planted after the first audit because the image stays in the page and would
    // spoil the empty result.
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'images/zavo-logo.svg';
      img.id = 'plantedImage';
      document.getElementById('viewPort')!.appendChild(img);
    });
    const found = await auditPage(page);
    expect(found.map((v) => v.id)).toContain('image-alt');
    await context.close();
  });
});
