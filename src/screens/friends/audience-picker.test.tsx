/*
 * Exercises the audience picker mainly through its rendered dropdown, with shownAudienceValue and
 * audiencePick also called directly. A stateful composer renders it beside the listing picker, and
 * both read one in-memory CircleSource from the service graph. A clicked option reaches onChanged,
 * which logs the audience and feeds it back as props, so tests can check both the reported values
 * and the text on the toggle. Creating a circle also goes through the name dialog shown by the
 * navigator.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { PostVisibility } from '../../models/posts';
import { memoryPreferences } from '../../platform/preferences';
import { CircleSource, type CircleRef } from '../../state/circles';
import { LocaleController, ThemeController } from '../../state/settings';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../widgets/navigator';
import { AudiencePicker, audiencePick, shownAudienceValue } from './audience-picker';
import { ListingAudiencePicker } from './circle-picker';

class Circles extends CircleSource {
  list: CircleRef[] = [
    { id: 'w', name: 'Work', friendCount: 2 },
    { id: 'f', name: 'Family', friendCount: 5 },
  ];
  /**
   * Read when createCircle runs, so a test can set it after the pickers are already on screen.
   */
  failWith: Error | null = null;
  readonly created: string[] = [];
  get circles() {
    return this.list;
  }
  get activeCircleId() {
    return null;
  }
  /**
   * Being async, the throw reaches the caller as a rejected promise, before anything is recorded
   * or listed.
   */
  async createCircle(name: string) {
    if (this.failWith) throw this.failWith;
    this.created.push(name);
    const circle = { id: `new-${name}`, name, friendCount: 0 };
    // The list must hold the new circle before listeners run and the id is returned; otherwise
    // shownAudienceValue would not find that id and would show all friends.
    this.list = [...this.list, circle];
    this.notifyListeners();
    return circle;
  }
}

type Audience = { visibility: PostVisibility; circleId: string | null };

/**
 * Each call builds its own source, log and mock, so nothing carries over between tests. The
 * returned objects are the ones the rendered tree uses.
 */
function setup(start: Audience, selectedCount = 0) {
  const circles = new Circles();
  const changes: Audience[] = [];
  const onChooseFriends = vi.fn();
  function Composer() {
    const [audience, setAudience] = useState(start);
    return (
      <>
        <AudiencePicker
          visibility={audience.visibility}
          circleId={audience.circleId}
          selectedCount={selectedCount}
          onChooseFriends={onChooseFriends}
          onChanged={(visibility, circleId) => {
            // Logs before the state update, so picking the shown entry again still adds a row even
            // though the audience stays equal.
            changes.push({ visibility, circleId });
            setAudience({ visibility, circleId });
          }}
        />
        <ListingAudiencePicker circleId={audience.circleId} onChanged={() => undefined} />
      </>
    );
  }
  const graph = new ServiceGraph([entry(CircleSource, () => circles)]);
  const nav = new AppNavigator({ kind: 'page', render: () => <Composer /> });
  render(
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider controller={new ThemeController(memoryPreferences())}>
        <L10nProvider controller={new LocaleController(memoryPreferences())}>
          <NavigatorHost navigator={nav} browserBack={false} />
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>,
  );
  return { circles, changes, onChooseFriends };
}

/**
 * The listing picker has a combobox too; index 0 is the audience picker because the composer
 * renders it first.
 */
const audienceToggle = () => screen.getAllByRole('combobox')[0]!;
const openList = () => {
  fireEvent.click(audienceToggle());
  return screen.getByRole('listbox');
};
/**
 * Opens the list anew for each pick. Titles are matched by pattern because an option's name also
 * includes its subtitle.
 */
const pick = (title: RegExp) => fireEvent.click(within(openList()).getByRole('option', { name: title }));

describe('the audience picker', () => {
  // The unknown id 'gone' falls back to all friends, and 'clan', which has no case of its own,
  // takes the default branch to public.
  it.each<[PostVisibility, string | null, string]>([
    ['public', null, '__public__'],
    ['friends', null, '__all_friends__'],
    ['friends', 'w', 'w'],
    ['friends', 'gone', '__all_friends__'],
    ['onlyMe', null, '__only_me__'],
    ['selected', null, '__selected__'],
    ['clan', null, '__public__'],
  ])('shows %s with circle %s as %s', (visibility, circleId, shown) => {
    expect(shownAudienceValue(visibility, circleId, [{ id: 'w', name: 'Work' }])).toBe(shown);
  });

  it('lists every entry in order, each circle with its count', () => {
    setup({ visibility: 'friends', circleId: 'w' });
    expect(audienceToggle().textContent).toContain('Work');
    const options = within(openList()).getAllByRole('option');
    // Title and subtitle are adjacent spans, so textContent joins them without a space: "Work" and
    // "2 friends in this circle" become one string.
    expect(options.map((o) => o.textContent)).toEqual([
      "PublicAnyone, including people you aren't friends with",
      'Friends (all circles)Every friend, in every circle',
      'Work2 friends in this circle',
      'Family5 friends in this circle',
      'Choose friends…Only the friends you pick',
      'Only MeNobody else — not public, not any circle',
      '+ New circle',
    ]);
  });

  it('shows an unknown circle as all friends without reporting a change', () => {
    const { changes } = setup({ visibility: 'friends', circleId: 'gone' });
    expect(audienceToggle().textContent).toContain('Friends (all circles)');
    expect(changes).toEqual([]);
  });

  it('counts the picked friends only while the audience is the picked friends', () => {
    setup({ visibility: 'selected', circleId: null }, 3);
    expect(audienceToggle().textContent).toContain('3 friends you picked');
    // selectedCount stays 3 after this pick; only the visibility changes, which is enough to bring
    // back the plain hint.
    pick(/^Public/);
    expect(within(openList()).getByRole('option', { name: /Choose friends/ }).textContent).toContain(
      'Only the friends you pick',
    );
  });

  it('reports each pick, hands the friend choice to the composer, and runs it again when picked again', () => {
    const { changes, onChooseFriends } = setup({ visibility: 'public', circleId: null });
    pick(/^Family/);
    pick(/^Only Me/);
    pick(/^Friends \(all/);
    // The second pick hits the entry already shown. The dropdown reports picks from its own click
    // handler, not from a selection change, so a fourth row is expected.
    pick(/^Friends \(all/);
    expect(changes).toEqual([
      { visibility: 'friends', circleId: 'f' },
      { visibility: 'onlyMe', circleId: null },
      { visibility: 'friends', circleId: null },
      { visibility: 'friends', circleId: null },
    ]);
    pick(/^Choose friends/);
    // The mock changes no audience, so both picks reach onChooseFriends while the log stays at
    // four rows.
    pick(/^Choose friends/);
    expect(onChooseFriends).toHaveBeenCalledTimes(2);
    expect(changes).toHaveLength(4);
    expect(audiencePick('__new_circle__')).toEqual({ kind: 'newCircle' });
  });

  it('makes a new circle from the trimmed name, selects it in every picker, and makes none from blanks', async () => {
    const { circles, changes } = setup({ visibility: 'public', circleId: null });
    const name = async (text: string) => {
      // Not anchored with ^ like the other patterns, because this title begins with "+ ".
      pick(/New circle/);
      const field = await screen.findByLabelText('Circle name');
      expect(field.getAttribute('maxlength')).toBe('32');
      fireEvent.change(field, { target: { value: text } });
      // The async act lets the dialog close and the creation promise settle before the assertions
      // run.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'SAVE' })));
    };
    // Three spaces trim to an empty string, which the create flow treats like a cancel, so
    // createCircle is not called.
    await name('   ');
    expect(circles.created).toEqual([]);
    await name('  Climbing  ');
    expect(circles.created).toEqual(['Climbing']);
    expect(changes).toEqual([{ visibility: 'friends', circleId: 'new-Climbing' }]);
    expect(audienceToggle().textContent).toContain('Climbing');
    // The listing picker follows the same circle list and the caller's circle.
    expect(screen.getAllByRole('combobox')[1]!.textContent).toContain('Climbing');
  });

  it('keeps the audience and shows the refusal when the circle cannot be made', async () => {
    const { circles, changes } = setup({ visibility: 'onlyMe', circleId: null });
    circles.failWith = new Error('refused');
    pick(/New circle/);
    fireEvent.change(await screen.findByLabelText('Circle name'), { target: { value: 'Work 2' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'SAVE' })));
    // onChanged runs only after createCircle resolves, so a rejection leaves the audience at Only
    // Me.
    expect(changes).toEqual([]);
    expect(audienceToggle().textContent).toContain('Only Me');
    expect(await screen.findByRole('status')).toBeTruthy();
  });
});
