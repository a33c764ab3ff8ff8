/*
 * Tests how FullBleedPicture turns a message's address into a picture, and what it does when that
 * picture fails to load. The first test covers addresses that resolve and those refused; the
 * second follows one picture through two load errors. Failures are fired by hand on the img
 * element, and a fake fetch plays the server.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FullBleedPicture } from './media-attachment';
import { renderMessageView, TEST_SERVER } from './message-views.fixture';

/**
 * Null when no img is rendered, which is how the refused addresses are recognised.
 */
const picture = (container: HTMLElement) => container.querySelector('img');

describe('FullBleedPicture', () => {
  it.each([
    ['a server path', '/media/files/a/1.png', `${TEST_SERVER}/media/files/a/1.png`],
    ['an https address', 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['another host by a protocol-relative path', '//evil.example/x.png', null],
    ['a bare word', 'x.png', null],
  ])('%s: drawn from its resolved address, or as a broken picture', (_, url, src) => {
    const { container } = renderMessageView(
      <FullBleedPicture url={url} baseUrl={TEST_SERVER} maxHeight={400} />,
    );
    expect(container.querySelector('.media-attachment')?.getAttribute('data-layout')).toBe('full-bleed');
    // Both sides are checked in each case: a picture and the broken mark must never appear
    // together.
    if (src === null) {
      expect(picture(container)).toBeNull();
      expect(screen.queryByTestId('media-broken')).not.toBeNull();
    } else {
      expect(picture(container)?.getAttribute('src')).toBe(src);
      expect(screen.queryByTestId('media-broken')).toBeNull();
    }
  });

  it('a failed picture asks the server once for a current address; a second failure stays broken', async () => {
    const asked: unknown[] = [];
    // Records each request body, so the test can check both what was asked and how often.
    const fetch = vi.fn(async (_: RequestInfo | URL, init?: RequestInit) => {
      asked.push(JSON.parse(String(init?.body)));
      return new Response(JSON.stringify({ url: '/media/files/a/2.png' }), {
        headers: { 'Content-Type': 'application/json' },
      });
    });
    const { container } = renderMessageView(
      <FullBleedPicture url="/media/files/a/1.png" baseUrl={TEST_SERVER} maxHeight={400} />,
      { fetch: fetch as unknown as typeof globalThis.fetch },
    );
    // The first error triggers a request with the address as the message gave it, not the resolved
    // one. The answer is a server path too and is resolved against the base address again.
    fireEvent.error(picture(container)!);
    await waitFor(() =>
      expect(picture(container)?.getAttribute('src')).toBe(`${TEST_SERVER}/media/files/a/2.png`),
    );
    expect(asked).toEqual([{ url: '/media/files/a/1.png' }]);
    fireEvent.error(picture(container)!);
    await waitFor(() => expect(screen.queryByTestId('media-broken')).not.toBeNull());
    // Still one request after the second error, so a picture that keeps failing cannot ask the
    // server in a loop.
    expect(asked).toHaveLength(1);
  });
});
