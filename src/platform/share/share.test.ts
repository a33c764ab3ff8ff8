import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorShare } from './capacitor';
import { ShareUnavailableError } from './share';
import { WebShare } from './web';

afterEach(() => vi.unstubAllGlobals());

const request = { text: 'Check out this post', url: 'https://api.example.com/share/posts/p1' };

describe('WebShare', () => {
  it('hands text and link to the browser, and treats a closed sheet as shown', async () => {
    const share = vi.fn(() => Promise.resolve());
    // WebShare looks up navigator at each call, so stubbing the global before share() is enough.
    vi.stubGlobal('navigator', { share });
    await new WebShare().share(request);
    expect(share).toHaveBeenCalledWith(request);

    vi.stubGlobal('navigator', { share: () => Promise.reject(new DOMException('closed', 'AbortError')) });
    await expect(new WebShare().share(request)).resolves.toBeUndefined();
  });

  it('fails clearly without a Web Share API, and passes other refusals on', async () => {
    vi.stubGlobal('navigator', {});
    await expect(new WebShare().share(request)).rejects.toBeInstanceOf(ShareUnavailableError);
    vi.stubGlobal('navigator', {
      share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
    });
    await expect(new WebShare().share(request)).rejects.toMatchObject({ name: 'NotAllowedError' });
  });
});

describe('CapacitorShare', () => {
  it('calls the plugin with text and link; a cancelled sheet is not a failure, a broken one is', async () => {
    const plugin = { share: vi.fn(() => Promise.resolve({ activityType: undefined })) };
    // The anchor is given here but missing from the expected call: the adapter forwards text and
    // url alone.
    await new CapacitorShare(plugin).share({ ...request, anchor: { x: 1, y: 2, width: 3, height: 4 } });
    expect(plugin.share).toHaveBeenCalledWith(request);

    // "Share canceled" matches the adapter's /cancel/i test and is swallowed; "No activity found"
    // doesn't match and is rethrown.
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(new CapacitorShare(plugin).share(request)).resolves.toBeUndefined();
    plugin.share.mockRejectedValueOnce(new Error('No activity found'));
    await expect(new CapacitorShare(plugin).share(request)).rejects.toThrow('No activity found');
  });
});
