/*
 * Checks link preview cards against a scripted API, and the YouTube embed through the markup it
 * renders. The card helper builds a small service graph around a real LinkPreviewService, a fake
 * API and an in-memory opener. Tests then compare what was asked of the server, what was drawn and
 * which addresses were opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryExternalOpener } from '../../platform/external-opener';
import { LinkPreviewService, type LinkPreviewApi } from '../../services/link-previews';
import { renderThemed } from '../core/theme-test-utils';
import { LinkPreviewCard } from './link-preview-card';
import { PlatformPorts } from '../../platform/platform-ports';
import { ServiceGraphProvider } from '../core/service-context';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { youtubeEmbedAddress, YoutubeEmbed } from './youtube-embed';

/**
 * Looks up answers by the page address inside the query, not by the whole path. Each path is
 * recorded before the lookup, so refused requests are counted too.
 */
function fakeApi(answers: Record<string, unknown>) {
  const asked: string[] = [];
  const api: LinkPreviewApi = {
    async get(path) {
      asked.push(path);
      const url = new URLSearchParams(path.split('?')[1]).get('url')!;
      if (!(url in answers)) throw new Error('refused');
      return answers[url];
    },
    // No picture bytes are ever supplied, so these cards are tested without an image.
    async getBytes() {
      return null;
    },
  };
  return { api, asked };
}

function card(url: string, answers: Record<string, unknown>) {
  const { api, asked } = fakeApi(answers);
  const opener = new MemoryExternalOpener();
  // The opener is the one real port. The others are null, so code that used one of them would
  // throw in the test.
  const graph = new ServiceGraph([
    entry(PlatformPorts, () => new PlatformPorts(null!, null!, null!, null!, opener)),
    entry(LinkPreviewService, () => new LinkPreviewService(api)),
  ]);
  const view = renderThemed(
    <ServiceGraphProvider graph={graph}>
      <LinkPreviewCard url={url} />
    </ServiceGraphProvider>,
  );
  return { ...view, asked, opener };
}

describe('LinkPreviewCard', () => {
  it('shows the site, title and description, and opens the address the server resolved', async () => {
    const { opener } = card('https://a.test/x', {
      'https://a.test/x': {
        url: 'https://a.test/final',
        title: 'Title',
        description: 'Words',
        site_name: 'Site',
      },
    });
    const button = await screen.findByRole('button', { name: /Title/ });
    // textContent joins the three parts without separators. The capitals in SITE are in the text
    // itself, since styling does not show here.
    expect(button.textContent).toBe('SITETitleWords');
    fireEvent.click(button);
    await waitFor(() => expect(opener.opened).toEqual(['https://a.test/final']));
  });

  it.each([
    ['a refused request', {}],
    [
      'only a description and a site name',
      { 'https://a.test/x': { url: 'https://a.test/x', description: 'd', site_name: 's' } },
    ],
    ['an answer without an address', { 'https://a.test/x': { title: 't' } }],
  ])('draws nothing for %s', async (_what, answers) => {
    const { container, asked } = card('https://a.test/x', answers);
    // Waits for the request first: before it is made there is no card either, and the check for
    // nothing drawn would prove nothing.
    await waitFor(() => expect(asked).toHaveLength(1));
    await waitFor(() => expect(container.querySelector('.link-preview-loading')).toBeNull());
    expect(container.querySelector('.link-preview-card')).toBeNull();
  });

  it('never opens an address that is not http or https', async () => {
    const { opener } = card('https://a.test/x', {
      'https://a.test/x': { url: 'javascript:alert(1)', title: 'Bad' },
    });
    fireEvent.click(await screen.findByRole('button', { name: /Bad/ }));
    // Lets pending promise work finish, so an opening that happened a moment after the click would
    // still be caught.
    await act(async () => undefined);
    expect(opener.opened).toEqual([]);
  });
});

describe('YoutubeEmbed', () => {
  // The absence of an iframe before the tap means that showing the placeholder loads no player
  // page.
  it('shows a placeholder and makes the player frame only after a tap', () => {
    const { container } = renderThemed(<YoutubeEmbed videoId="dQw4w9WgXcQ" />);
    expect(container.querySelector('iframe')).toBeNull();
    expect(screen.getByText('Plays on YouTube — tap to watch')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Play YouTube video' }));
    expect(container.querySelector('iframe')!.getAttribute('src')).toBe(
      'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?autoplay=1',
    );
  });

  // The last two ids have eleven characters, like a real one, so a check of length alone would let
  // them through; they must fail on their characters.
  it.each(['short', 'dQw4w9WgXcQ?x=1', '../../evil1', 'dQw4w9WgXc"'])('builds no frame from %j', (id) => {
    expect(youtubeEmbedAddress(id)).toBeNull();
    const { container } = renderThemed(<YoutubeEmbed videoId={id} />);
    expect(container.querySelector('.youtube-embed')).toBeNull();
  });
});
