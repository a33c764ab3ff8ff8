/*
 * Checks that a message row reused for another message does not carry over the broken state of its
 * picture. The row is rendered with one message, its image is made to fail, and the same tree is
 * rendered again with a second message. Both share one picture address, so a changed address
 * cannot be what clears the state.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { ShopMessage } from '../../models/shops';
import { ApiClient } from '../../services/core';
import { MediaService } from '../../services/media';
import { memoryPreferences } from '../../platform/preferences';
import { LocaleController, ThemeController } from '../../state/settings';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { ShopMessageRow } from './shop-message-list';

/**
 * Ids differ while sender and time stay fixed; the body contains the id, so the test can tell
 * whose text is showing.
 */
const message = (id: string, attachmentUrl: string | null) =>
  ShopMessage.fromJson({
    id,
    thread_id: 't1',
    sender: 'buyer',
    body: `body of ${id}`,
    attachment_url: attachmentUrl,
    attachment_type: attachmentUrl === null ? null : 'image',
    created_at: '2026-05-01T08:00:00Z',
  });

describe('ShopMessageRow handed on to another message', () => {
  it('keeps nothing of the message it showed before: a picture that failed there loads afresh', async () => {
    // Nothing is fetched from here; the address serves as the origin the relative picture path is
    // joined to.
    const api = new ApiClient({ baseUrl: 'http://127.0.0.1:1' });
    const graph = new ServiceGraph([
      entry(ApiClient, () => api),
      // The server knows no fresher address for the picture.
      entry(MediaService, () => ({ resolveMedia: async () => null }) as unknown as MediaService),
    ]);
    const theme = new ThemeController(memoryPreferences());
    const locale = new LocaleController(memoryPreferences());
    // Builds the same tree for each message, with no key on the row, so a rerender updates the
    // existing row instead of mounting a new one.
    const row = (m: ShopMessage) => (
      <ServiceGraphProvider graph={graph}>
        <ThemeProvider controller={theme}>
          <L10nProvider controller={locale}>
            <ShopMessageRow
              message={m}
              chip={false}
              own={false}
              palette={theme.palette}
              localizations={AppLocalizationsEn}
              serverOrigin={api.baseUrl}
            />
          </L10nProvider>
        </ThemeProvider>
      </ServiceGraphProvider>
    );
    // Two messages sending the same picture: the row's elements pass from one to the other.
    const view = render(row(message('m1', '/media/same.jpg')));
    // The async act also waits for the promise work the error sets off, such as resolveMedia
    // answering null, before the broken state is looked for.
    await act(async () => void fireEvent.error(view.container.querySelector('img')!));
    expect(view.getByTestId('media-broken')).toBeTruthy();

    // The image must be back with its full address, not merely the broken mark gone.
    view.rerender(row(message('m2', '/media/same.jpg')));
    expect(view.queryByTestId('media-broken')).toBeNull();
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe(
      'http://127.0.0.1:1/media/same.jpg',
    );
    // Shows that the row really moved on to the second message, so the checks above were not met
    // by stale content.
    expect(view.container.querySelector('[data-message-id]')?.getAttribute('data-message-id')).toBe('m2');
    expect(view.container.querySelector('.shop-message-body')?.textContent).toBe('body of m2');
  });
});
