import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { ShopThread } from '../../models/shops';
import { memoryPreferences } from '../../platform/preferences';
import { LocaleController, ThemeController } from '../../state/settings';
import { DateTime } from '../../utils/date-time';
import { L10nProvider, ThemeProvider } from '../../widgets/core';
import { ShopThreadRow } from './shop-thread-row';

const NOW = Date.parse('2026-05-10T12:00:00Z');
afterEach(() => vi.useRealTimers());

function showRow(over: { unread?: number; status?: string; ago?: number; subject?: string | null }) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const thread = ShopThread.fromJson({
    id: 't1',
    storefront_id: 's1',
    shop_handle: 'goods',
    shop_name: 'Goods',
    last_message_at: new Date(NOW - (over.ago ?? 0)).toISOString(),
    unread_count: over.unread ?? 0,
    status: over.status ?? 'open',
    subject_listing_id: over.subject ?? null,
  });
  const theme = new ThemeController(memoryPreferences());
  const onTap = vi.fn();
  render(
    <ThemeProvider controller={theme}>
      <L10nProvider controller={new LocaleController(memoryPreferences())}>
        <ShopThreadRow
          thread={thread}
          palette={theme.palette}
          localizations={AppLocalizationsEn}
          label="bea"
          onTap={onTap}
        />
      </L10nProvider>
    </ThemeProvider>,
  );
  return { onTap, row: screen.getByRole('button') };
}

describe('ShopThreadRow', () => {
  it.each<[number, string | null, string]>([
    [0, null, '400'],
    [1, '1 unread message', '700'],
    [99, '99 unread messages', '700'],
    [100, '100 unread messages', '700'],
  ])('with %i unread shows its badge and weight', (unread, name, weight) => {
    showRow({ unread });
    expect(screen.getByText('bea').style.fontWeight).toBe(weight);
    if (name === null) {
      expect(screen.queryByRole('img', { name: /unread/ })).toBeNull();
    } else {
      expect(screen.getByRole('img', { name }).textContent).toBe(unread > 99 ? '99+' : String(unread));
    }
  });

  it.each<[string, string | null]>([
    ['open', null],
    ['closed', 'Closed'],
    ['blocked', 'Blocked'],
    ['archived', 'Closed'],
  ])('shows status %s as %s', (status, pill) => {
    showRow({ status });
    const found = document.querySelector('.shop-status-pill');
    expect(found?.textContent ?? null).toBe(pill);
  });

  it.each<[number, string]>([
    [30_000, 'now'],
    [59 * 60_000, '59m ago'],
    [23 * 3_600_000, '23h ago'],
  ])('tells a last activity %i ms ago as %s', (ago, text) => {
    showRow({ ago, subject: 'l1' });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('About an item')).toBeTruthy();
  });

  it('gives the local date once a day has passed, and calls back on a tap', () => {
    const { onTap, row } = showRow({ ago: 24 * 3_600_000 });
    const local = DateTime.fromMillisecondsSinceEpoch(NOW - 24 * 3_600_000);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(screen.getByText(`${two(local.month)}/${two(local.day)}/${local.year}`)).toBeTruthy();
    expect(screen.queryByText('About an item')).toBeNull();
    row.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
