import type { Locator } from '@playwright/test';

import { expect, test } from './harness';
import { DreamDetail } from './pages/dream_pages';
import { HomeScreen } from './pages/home';

/** How an icon's <svg> is drawn: its box, its colour and the paint of its first shape. */
async function drawn(svg: Locator) {
  return svg.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const shape = el.querySelector('path, circle');
    const paint = shape ? getComputedStyle(shape) : null;
    return {
      width: Math.round(box.width),
      height: Math.round(box.height),
      color: getComputedStyle(el).color,
      stroke: paint?.stroke ?? null,
      hasGeometry: shape !== null && (shape.getAttribute('d') ?? shape.getAttribute('r') ?? '') !== '',
    };
  });
}

test.describe('icons in the browser', () => {
  test('a heroicon, a packaged icon and the ring draw at their size, stroked in their colour', async ({ app, page }) => {
    await app.start();
    const home = new HomeScreen(app);

    // The drawer button's icon: an outline icon, stroked in the colour it was given.
    const menuIcon = await drawn(app.button('Menu').locator('svg').first());
    expect(menuIcon.hasGeometry).toBe(true);
    expect(menuIcon.width).toBeGreaterThan(0);
    expect(menuIcon.width).toBe(menuIcon.height);
    expect(menuIcon.stroke).toBe(menuIcon.color);
    expect(menuIcon.color).not.toBe('rgba(0, 0, 0, 0)');

    await home.addGoal({ name: 'Ikon', target: '900000', saving: '1000' });
    await home.card('Ikon').click();
    const detail = new DreamDetail(app);
    await detail.record('deposit', '5000');

    // The progress ring: the track and the progress, turned to start at the top.
    const ring = detail.screen.getByTestId('card-detail').getByRole('progressbar').locator('svg');
    await expect(ring.locator('circle')).toHaveCount(2);
    const ringBox = await ring.boundingBox();
    expect(ringBox!.width).toBeGreaterThan(20);
    expect(await ring.locator('circle').nth(1).getAttribute('transform')).toMatch(/^rotate\(-90 /);
    expect(await ring.locator('circle').nth(1).getAttribute('stroke-dasharray')).toMatch(/^[\d.]+ [\d.]+$/);

    // A packaged icon in the entry's menu: 14 by 14, stroked in the menu text's colour.
    await detail.screen.getByRole('button', { name: 'Lainnya', exact: true }).first().click();
    const item = page.getByRole('menuitem', { name: 'Hapus' });
    await expect(item).toBeVisible();
    const textColour = await item.getByText('Hapus', { exact: true }).evaluate((el) => getComputedStyle(el).color);
    const deleteIcon = await drawn(item.getByTestId('assets/icons/ic_delete.svg').locator('svg'));
    expect(deleteIcon).toEqual({ width: 14, height: 14, color: textColour, stroke: textColour, hasGeometry: true });
  });
});
