import { createRoot, type Root } from 'react-dom/client';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppServicesProvider } from '../../app/app_services_context';
import { fakeAppServices } from '../../app/testing/fake_app_services';
import type { PushedPage } from '../../platform/navigation/types';
import { NavigationStack } from '../../platform/navigation/stack_view';
import { PICKER_SPAN_MS } from './date_range';
import { DateRangePickerWidget } from './date_range_picker_widget';
import { ImageGridViewWidget } from './image_grid_view_widget';

let root: Root | undefined;

afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

/** Draws `content` as the top page of the app's navigation, with fake services. */
function show(content: () => ReactElement) {
  const services = fakeAppServices();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  services.navigator.pushPage({ name: 'Test', build: content });
  root.render(
    <AppServicesProvider services={services}>
      <NavigationStack navigator={services.navigator} />
    </AppServicesProvider>,
  );
  return services;
}

describe('ImageGridViewWidget', () => {
  it('the first tile opens the gallery on index 0 and its control removes index 0; the last, 2', async () => {
    const images = ['https://img.test/a.jpg', '/cache/b.jpg', 'https://img.test/c.jpg'];
    const removed: number[] = [];
    const services = show(() => (
      <ImageGridViewWidget
        images={images}
        onRemove={(index) => removed.push(index)}
        localSrc={(path) => `blob:${path}`}
      />
    ));
    const pushed = vi.spyOn(services.navigator, 'pushPage').mockImplementation(() => undefined);
    const opened = () =>
      pushed.mock.calls.map(([gallery]) => {
        const view = (gallery as PushedPage).build() as ReactElement<{ initialIndex: number }>;
        return view.props.initialIndex;
      });
    await page.getByRole('button', { name: 'Show image 1' }).click();
    await page.getByRole('button', { name: 'Show image 3' }).click();
    expect(opened()).toEqual([0, 2]);
    await page.getByRole('button', { name: 'Remove image 1' }).click();
    await page.getByRole('button', { name: 'Remove image 3' }).click();
    expect(removed).toEqual([0, 2]);
  });
});

describe('DateRangePickerWidget', () => {
  const dayCell = (date: Date) =>
    document.querySelector<HTMLElement>(
      `.rdp-day:not(.rdp-outside)[data-day="${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}"]`,
    );

  it('offers from the day 30 days back to today, and opens again on the range chosen', async () => {
    const picked: Array<{ start: Date; end: Date }> = [];
    const services = show(() => <DateRangePickerWidget onRangeSelected={(r) => picked.push(r)} />);
    const now = new Date(services.clock.now());
    const earliest = new Date(now.getTime() - PICKER_SPAN_MS);
    const before = new Date(earliest.getFullYear(), earliest.getMonth(), earliest.getDate() - 1);
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);

    await page.getByLabelText('Select Date Range').click();
    const dialog = page.getByRole('dialog', { name: 'Select Date Range' });
    await expect.element(dialog).toBeVisible();
    // The earliest month is shown by moving back; every day is in one of the two months.
    for (let i = 0; i < 2 && !dayCell(earliest); i++)
      await page.getByRole('button', { name: /previous/i }).click();
    expect(dayCell(earliest)?.querySelector('button')?.disabled).toBe(false);
    expect(dayCell(before)?.querySelector('button')?.disabled ?? true).toBe(true);

    dayCell(earliest)!.querySelector('button')!.click();
    // The second tap comes once the first has drawn, as a person's would.
    await expect.poll(() => dayCell(earliest)?.classList.contains('rdp-selected')).toBe(true);
    for (let i = 0; i < 2 && !dayCell(now); i++)
      await page.getByRole('button', { name: /next/i }).click();
    expect(dayCell(tomorrow)?.querySelector('button')?.disabled ?? true).toBe(true);
    dayCell(now)!.querySelector('button')!.click();
    await page.getByRole('button', { name: 'OK' }).click();
    expect(picked.map((r) => [r.start.getDate(), r.end.getDate()])).toEqual([
      [earliest.getDate(), now.getDate()],
    ]);

    await page.getByLabelText('Select Date Range').click();
    await expect.element(dialog).toBeVisible();
    // It opens on the month the range starts in, with the range drawn.
    expect(dayCell(earliest)?.classList.contains('rdp-range_start')).toBe(true);
    const middle = new Date(earliest.getFullYear(), earliest.getMonth(), earliest.getDate() + 1);
    expect(dayCell(middle)?.classList.contains('rdp-range_middle')).toBe(true);
  });
});
