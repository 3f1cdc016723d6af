// What the photo specs share: the way from the list to an order's detail and a still on the camera.
import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { expectNoLoading, type SimOrder } from './support';

type Root = Page | FrameLocator;

/** From the list: the tab "配送中", then the order's card. */
export async function openDetail(root: Root, order: SimOrder): Promise<Locator> {
  const home = root.getByTestId('home-view');
  const tab = home.getByRole('tablist').getByRole('tab', { name: '配送中' });
  await expect(tab).toBeVisible({ timeout: 15_000 });
  await expectNoLoading(root);
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expectNoLoading(root);
  await home.locator(`[data-testid="order-card"][data-order-id="${order.id}"]`).click();
  const detail = root.getByTestId('detail-page');
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('base-row').nth(2)).toHaveText(`发料编号${order.id}`);
  return detail;
}

export async function closeDetail(root: Root): Promise<void> {
  await root.getByTestId('detail-page').locator('.adm-nav-bar-back').click();
  await expect(root.getByTestId('detail-page')).toHaveCount(0);
}

/** Opens the camera on the photo before unloading and takes the still; returns the camera screen, "上传" not pressed. */
export async function takeStill(root: Root, detail: Locator): Promise<Locator> {
  await detail.getByTestId('photo-section-front').getByTestId('take-tile').click();
  const camera = root.getByTestId('take-picture');
  await expect(camera).toBeVisible();
  await expect.poll(() => camera.getByTestId('tp-preview').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await camera.getByTestId('tp-shutter').click();
  await expect(camera.getByTestId('tp-still')).toBeVisible();
  return camera;
}
