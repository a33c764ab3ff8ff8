/*
 * Opens the composer on an existing post inside a real navigator and service graph, and checks
 * what reaches updatePost. openEditor builds the fakes, pushes the screen and hands back the spies
 * together with a closed flag, which turns true once the route's promise resolves. The tests then
 * work the page by role and label, as a user would, and wait for that flag before looking at the
 * saved values. The media ports throw, so an edit that tried to add media would fail.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Post } from '../../models/posts';
import { MemoryPickers } from '../../platform/pickers';
import { memoryPreferences } from '../../platform/preferences';
import { ApiClient } from '../../services/core';
import { FriendService } from '../../services/friends';
import { MediaService } from '../../services/media';
import { CircleSource, type CircleRef } from '../../state/circles';
import { PostComposeServices, type PostSubmissionPorts } from '../../state/posts';
import { AuthController } from '../../state/session';
import { LocaleController, ThemeController } from '../../state/settings';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../widgets/navigator';
import { openCreatePostScreen } from './create-post-screen';

/**
 * Offers a single circle and no active one, so the audience list has exactly one named circle to
 * choose.
 */
class Circles extends CircleSource {
  get circles(): CircleRef[] {
    return [{ id: 'work', name: 'Work', friendCount: 1 }];
  }
  get activeCircleId() {
    return null;
  }
  async createCircle(): Promise<CircleRef> {
    throw new Error('not in this test');
  }
}

const author = { id: 'me', username: 'ann', avatar_type: 'preset', avatar_value: 'fox' };
/**
 * Builds a public post with a picture from JSON in the server's field names. The extra fields are
 * spread last, so a test can override any default, as the sealed post does with visibility and
 * content.
 */
const postOf = (extra: Record<string, unknown>) =>
  Post.fromJson({
    id: 'p1',
    author,
    visibility: 'public',
    created_at: '2026-03-01T08:00:00Z',
    content: 'old words',
    attachment_url: '/media/files/a/1',
    attachment_type: 'image',
    allow_sharing: true,
    ...extra,
  });

function openEditor(post: Post) {
  const updatePost = vi.fn<PostSubmissionPorts['updatePost']>(async () => undefined);
  // Stands behind each port that an edit has no use for. upload is also wrapped in a spy, so a
  // test can state outright that it was never called.
  const unused = () => {
    throw new Error('an edit adds no media');
  };
  const ports = {
    updatePost,
    upload: vi.fn(unused),
    uploadEncrypted: unused,
    compressImageIfNeeded: unused,
    createPost: unused,
  } as unknown as PostSubmissionPorts;
  const services = new PostComposeServices(ports, new MemoryPickers(), {
    durationSeconds: async () => null,
    cutToFirstSeconds: async () => null,
  });
  // The signed-in user is null here, which makes the composer's default for sharing fall back to
  // false; the edited post brings its own value.
  const graph = new ServiceGraph([
    entry(ApiClient, () => new ApiClient({ baseUrl: 'https://api.example.test' })),
    entry(MediaService, (g) => new MediaService(g.get(ApiClient))),
    entry(CircleSource, () => new Circles()),
    entry(PostComposeServices, () => services),
    entry(AuthController, () => ({ user: null }) as unknown as AuthController),
    entry(FriendService, () => ({}) as FriendService),
  ]);
  // A page underneath gives the composer something to return to when it closes.
  const nav = new AppNavigator({ kind: 'page', render: () => <p>home</p> });
  render(
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider controller={new ThemeController(memoryPreferences())}>
        <L10nProvider controller={new LocaleController(memoryPreferences())}>
          <NavigatorHost navigator={nav} browserBack={false} />
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>,
  );
  let closed = false;
  // The promise settles only when the screen closes, so it is not awaited here. The void keeps the
  // act callback from returning it, and closed is handed out as a function because the flag
  // changes later.
  act(() => void openCreatePostScreen(nav, services, { post }).then(() => (closed = true)));
  return { updatePost, ports, closed: () => closed };
}

describe('editing one of my posts', () => {
  it('changes the caption and audience and adds no media', async () => {
    const { updatePost, ports, closed } = openEditor(postOf({}));
    expect(screen.getByRole('heading', { name: 'EDIT POST' })).toBeTruthy();
    const caption = screen.getByRole('textbox', { name: "What's on your mind?" });
    expect(caption.textContent).toBe('old words');
    for (const pick of ['Take Photo', 'Choose from Gallery', 'Record Video', 'Gallery Video', 'Text Card'])
      expect(screen.queryByRole('button', { name: pick })).toBeNull();
    expect(screen.queryByText('End-to-end encrypt')).toBeNull();
    // The post's picture, shown as it is.
    expect(document.querySelector('img')?.getAttribute('src')).toBe(
      'https://api.example.test/media/files/a/1',
    );
    // The caption is an editable element and not an input, so its text is set directly and an
    // input event tells the field about it. The spaces around the words check that the saved
    // caption is trimmed.
    caption.textContent = '  new words ';
    fireEvent.input(caption);
    fireEvent.click(screen.getAllByRole('combobox')[0]!);
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: /^Work/ }));
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    await waitFor(() => expect(closed()).toBe(true));
    // Choosing the circle turns the public post into a friends post filed under 'work', and
    // allowSharing goes from true to false with it. attachmentUrl is null although the post has a
    // picture, since the edit adds none.
    expect(updatePost).toHaveBeenCalledWith(
      'p1',
      expect.objectContaining({
        visibility: 'friends',
        circleId: 'work',
        content: 'new words',
        attachmentUrl: null,
        textCard: null,
        recipientIds: [],
        allowSharing: false,
      }),
    );
    expect(ports.upload).not.toHaveBeenCalled();
  });

  it('CANCEL closes without saving', async () => {
    const { updatePost, closed } = openEditor(postOf({}));
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(closed()).toBe(true));
    expect(updatePost).not.toHaveBeenCalled();
  });

  it('refuses a sealed post from the start: its ciphertext is not shown, and SAVE does nothing', () => {
    const { updatePost } = openEditor(
      postOf({
        visibility: 'friends',
        is_encrypted: true,
        content: 'c2VhbGVkLWNpcGhlcg==',
        wrapped_keys: {},
      }),
    );
    expect(screen.getByRole('textbox', { name: "What's on your mind?" }).textContent).toBe('');
    expect(screen.getByRole('alert').textContent).toBe("An encrypted post can't be edited");
    // A retry can't help a sealed post, so the message comes without its button. SAVE is still on
    // the page, and the click below shows that it is inert.
    expect(screen.queryByRole('button', { name: 'TRY AGAIN' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    expect(updatePost).not.toHaveBeenCalled();
  });
});
