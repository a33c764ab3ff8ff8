/*
 * Draws a group call, first as a ring with its two answers and then as the running call. Both
 * screens watch the shared GroupCallController and send button presses back to it as method calls;
 * whether the own camera picture is mirrored is state kept here. The call screen passes the
 * participants to the grid layout and draws a tile for each peer, with the self view in the grid,
 * floating above it or left out. Picture-in-picture shows the grid or the waiting view without
 * controls.
 */
import { useEffect, useState } from 'react';
import type { RosterEntry } from '../../models/calls';
import { CallPermissions } from '../../platform/call-permissions';
import { ApiClient } from '../../services/core';
import { localizedErrorText } from '../../l10n/error-text';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { acceptGroupRing, GroupCallController, type GroupPeer } from '../../state/calls';
import { ThemedBackground } from '../../widgets/backgrounds';
import { MaterialIcon, type IconName } from '../../widgets/blocks';
import { useL10n, useMounted, useService, useWatch } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import { useNavigator } from '../../widgets/navigator';
import { PixelAvatar } from '../../widgets/pixel';
import { groupGridLayout, selfTileInGrid } from './group-call-grid';
import { CallActionButton } from './call-action-button';
import { StreamVideo } from './stream-video';
import './call-screens.css';
import './group-call-screens.css';

/**
 * Serves as both kind and value when a person has no avatar data.
 */
const FALLBACK_AVATAR = 'office_lady';

/**
 * Kind and value fall back separately, so a missing value is replaced even when a type is present.
 * The service's base address goes along for avatars that have to be loaded.
 */
function Avatar({
  type,
  value,
  size,
  label,
}: {
  type: string | null;
  value: string | null;
  size: number;
  label?: string;
}) {
  const origin = useService(ApiClient).baseUrl;
  return (
    <PixelAvatar
      kind={type ?? FALLBACK_AVATAR}
      value={value ?? FALLBACK_AVATAR}
      baseUrl={origin}
      size={size}
      shape="roundedSquare"
      label={label}
    />
  );
}

/**
 * An empty roster draws nothing, not an empty list, while the count line on the ringing screen
 * still appears.
 */
function RosterPreview({ roster }: { roster: readonly RosterEntry[] }) {
  if (roster.length === 0) return null;
  return (
    <ul className="group-roster">
      {roster.map((e) => (
        <li key={e.peerId} className="group-roster-item">
          <Avatar type={e.avatarType} value={e.avatarValue} size={44} />
          <span className="group-roster-name">{e.username}</span>
        </li>
      ))}
    </ul>
  );
}

/** A group call ringing on this device: who started it, who is in it, and the two answers. */
export function IncomingGroupCallScreen() {
  const calls = useWatch(GroupCallController);
  const permissions = useService(CallPermissions);
  const l10n = useL10n();
  // The ring can be gone while this screen is still mounted, for instance between an answer and
  // the next status. The check has to come after the hooks above, because React needs them called
  // in the same order on each render.
  const ring = calls.pendingRing;
  if (!ring) return null;
  // The media kind of the ring decides the icons and texts, and is also passed on when joining, so
  // the permissions asked for can match the call.
  const video = ring.media === 'video';
  const kind = video ? l10n.groupCallVideoKind : l10n.groupCallVoiceKind;
  return (
    <ThemedBackground>
      <main className="incoming-call" aria-label={kind}>
        <DialogueBox padding={16} radius={14} borderWidth={1}>
          <div className="incoming-call-body">
            <MaterialIcon name={video ? 'videocam' : 'group'} size={56} color="var(--pal-highlight)" />
            <h1 className="group-ring-title">{l10n.groupCallStarted(ring.fromUsername)}</h1>
            <p className="group-ring-kind">{kind}</p>
            <RosterPreview roster={calls.roster} />
            <p className="group-ring-count">{l10n.groupCallPeopleCount(calls.roster.length)}</p>
            <div className="incoming-call-actions group-ring-actions">
              <CallActionButton
                tooltip
                icon="call_end"
                color="var(--pal-error)"
                label={l10n.groupCallDecline}
                onPressed={() => calls.declineRing()}
              />
              <CallActionButton
                tooltip
                icon={video ? 'videocam' : 'call'}
                color="var(--pal-highlight)"
                label={l10n.groupCallJoin}
                onPressed={() => void acceptGroupRing(calls, permissions, video)}
              />
            </div>
          </div>
        </DialogueBox>
      </main>
    </ThemedBackground>
  );
}

/**
 * The labels are keys into the localizations, not texts. A connected peer has a dot and no words,
 * so null there means that nothing is written.
 */
const STATE_DOTS = {
  connected: { label: null, colour: '#3ddc6b' },
  waiting: { label: 'groupCallTileConnecting', colour: '#e0b84c' },
  failed: { label: 'groupCallTileFailed', colour: '#e0473f' },
} as const;

/**
 * A closed connection counts as failed. Whatever is not connected, failed or closed falls through
 * to waiting, so a state such as new or disconnected shows as still connecting.
 */
function stateOf(peer: GroupPeer) {
  const s = peer.connectionState;
  if (s === 'connected') return STATE_DOTS.connected;
  if (s === 'failed' || s === 'closed') return STATE_DOTS.failed;
  return STATE_DOTS.waiting;
}

/**
 * Whether a tile shows video or an avatar depends on the kind of call, not on whether the peer
 * sends a picture. The connection state is also exposed as a data attribute, beside the coloured
 * dot that assistive technology skips.
 */
function ParticipantTile({ peer, video, l10n }: { peer: GroupPeer; video: boolean; l10n: AppLocalizations }) {
  const state = stateOf(peer);
  const label = state.label ? l10n[state.label] : null;
  return (
    <div
      className="group-tile"
      data-testid="group-tile"
      data-state={peer.connectionState}
      role="group"
      aria-label={peer.username}
    >
      {video ? (
        <StreamVideo source={peer.remoteRenderer} className="group-tile-video" />
      ) : (
        <div className="group-tile-avatar">
          <Avatar type={peer.avatarType} value={peer.avatarValue} size={56} />
        </div>
      )}
      <div className="group-tile-strip">
        <span className="group-tile-strip-avatar">
          <Avatar type={peer.avatarType} value={peer.avatarValue} size={18} />
        </span>
        <span className="group-tile-name">{peer.username}</span>
      </div>
      <div className="group-tile-state">
        {label && <span className="group-tile-state-label">{label}</span>}
        <span
          className="group-tile-dot"
          data-testid="group-tile-dot"
          style={{ background: state.colour }}
          aria-hidden="true"
        />
      </div>
    </div>
  );
}

function CameraOffMark() {
  return (
    <div className="group-camera-off">
      <MaterialIcon name="videocam_off" size={28} color="var(--pal-muted)" />
    </div>
  );
}

/**
 * With the camera off the stream element is not rendered at all, so no last frame stays visible;
 * the chip naming the user remains in both cases.
 */
function SelfTile({
  calls,
  mirror,
  l10n,
}: {
  calls: GroupCallController;
  mirror: boolean;
  l10n: AppLocalizations;
}) {
  return (
    <div className="group-tile group-self-tile" data-testid="group-self-tile">
      {calls.cameraOff ? (
        <CameraOffMark />
      ) : (
        <StreamVideo
          source={calls.localRenderer}
          mirrored={mirror}
          className="group-tile-video"
          label={l10n.groupCallSelfPreview}
        />
      )}
      <span className="group-self-chip">{l10n.groupCallYou}</span>
    </div>
  );
}

/**
 * Turns the flat list of layout cells into tiles. The counts go into the grid template, where
 * minmax(0, 1fr) lets a track shrink below the size of its content, so a large video cannot
 * stretch its column.
 */
function ParticipantGrid({
  calls,
  peers,
  selfTile,
  mirror,
  l10n,
}: {
  calls: GroupCallController;
  peers: GroupPeer[];
  selfTile: boolean;
  mirror: boolean;
  l10n: AppLocalizations;
}) {
  // Three peers with a self tile make four tiles: the square root of 4 is 2, so the grid has two
  // columns and two rows and no cell stays empty.
  const layout = groupGridLayout(peers.length, selfTile);
  return (
    <div
      className="group-grid"
      data-testid="group-grid"
      data-columns={layout.columns}
      data-rows={layout.rows}
      aria-label={l10n.groupCallParticipants}
      role="region"
      style={{
        gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
        gridTemplateRows: `repeat(${layout.rows}, minmax(0, 1fr))`,
      }}
    >
      {layout.cells.map((cell, i) => {
        // Empty cells still get an element, which keeps the last row filled; five tiles, for
        // example, give three columns, two rows and one empty cell.
        if (cell === null) return <div key={`empty-${i}`} className="group-cell" />;
        if (cell.kind === 'self')
          return (
            <div key="self" className="group-cell">
              <SelfTile calls={calls} mirror={mirror} l10n={l10n} />
            </div>
          );
        // The layout was computed from the length of this same list, so a peer cell's index is
        // within it.
        const peer = peers[cell.index]!;
        return (
          <div key={`peer-${i}`} className="group-cell">
            <ParticipantTile peer={peer} video={calls.isVideo} l10n={l10n} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shown in place of the grid while no other participant is there.
 */
function WaitingForOthers({ l10n }: { l10n: AppLocalizations }) {
  return (
    <div className="group-waiting" data-testid="group-waiting">
      <div className="group-waiting-column">
        <MaterialIcon name="group" size={72} color="var(--pal-highlight)" />
        <h1 className="group-waiting-title">{l10n.groupCallWaitingTitle}</h1>
        <p className="group-waiting-text">{l10n.groupCallWaitingText}</p>
      </div>
    </div>
  );
}

/**
 * The label serves as accessible name and tooltip, since the button shows just an icon. Without a
 * colour it is translucent white, which lets the picture behind show through.
 */
function GroupControlButton({
  icon,
  label,
  onPressed,
  colour,
  pressed,
}: {
  icon: IconName;
  label: string;
  onPressed: () => void;
  colour?: string;
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className="group-control"
      style={{ background: colour ?? 'rgba(255, 255, 255, 0.24)' }}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      onClick={onPressed}
    >
      <MaterialIcon name={icon} size={24} color="#fff" />
    </button>
  );
}

/** The group call while it connects and runs: the grid or the wait, the self view, the count and the controls. */
export function GroupCallScreen() {
  const calls = useWatch(GroupCallController);
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Starts mirrored, as people expect of a front camera, and is flipped after a successful switch.
  const [mirror, setMirror] = useState(true);

  const error = calls.errorMessage;
  // Shows an error while the call is still on screen. It is cleared before it is shown, so that
  // neither a later run of this effect nor the closing of the page repeats it.
  useEffect(() => {
    if (!error || !mounted()) return;
    calls.clearErrorMessage();
    navigator.showMessageBar(localizedErrorText(l10n, error));
  }, [error, calls, navigator, l10n, mounted]);

  const peers = calls.participants;
  const n = peers.length;
  // True in a video call with one to three peers. With none, or with four or more, the self view
  // floats instead.
  const selfInGrid = selfTileInGrid(calls.isVideo, n);
  // Picture-in-picture drops the self tile: with three peers the grid then has three tiles in two
  // columns and two rows, the last cell empty, where the full screen would put the self view.
  const grid =
    n >= 1 ? (
      <ParticipantGrid
        calls={calls}
        peers={peers}
        selfTile={selfInGrid && !calls.inPip}
        mirror={mirror}
        l10n={l10n}
      />
    ) : (
      <WaitingForOthers l10n={l10n} />
    );

  // Returns before the floating self view and the controls, so neither appears in the small
  // window. The hooks stand above this point and have to stay there, because inPip can change
  // between renders.
  if (calls.inPip)
    return (
      <main className="in-call group-call" aria-label={l10n.groupCallScreenLabel}>
        {grid}
      </main>
    );

  // The current mirror value tells the controller which way to switch, and the picture flips just
  // when the switch reports success. The mounted check covers a call that ends while the camera is
  // still changing.
  const switchCamera = async () => {
    if ((await calls.switchCamera(mirror)) && mounted()) setMirror((m) => !m);
  };
  // The participants are the others, so one is added for this user: three peers read as four
  // people. While connecting, the line says so and gives no count.
  const countLine =
    calls.status === 'connecting' ? l10n.groupCallConnecting : l10n.groupCallPeopleCount(n + 1);

  // The self view can float over the waiting view as well as over a grid. Mute and leave are
  // present in each call, the camera toggle in video calls, and the camera switch just while the
  // camera is on.
  return (
    <main className="in-call group-call" aria-label={l10n.groupCallScreenLabel}>
      {grid}
      {calls.isVideo && !selfInGrid && (
        <div className="group-floating-self" data-testid="group-floating-self">
          {calls.cameraOff ? (
            <CameraOffMark />
          ) : (
            <StreamVideo
              source={calls.localRenderer}
              mirrored={mirror}
              className="group-tile-video"
              label={l10n.groupCallSelfPreview}
            />
          )}
        </div>
      )}
      <p className="group-count" data-video={calls.isVideo} data-testid="group-count" aria-live="polite">
        {countLine}
      </p>
      <div className="group-controls">
        <GroupControlButton
          icon={calls.muted ? 'mic_off' : 'mic'}
          label={calls.muted ? l10n.groupCallUnmute : l10n.groupCallMute}
          onPressed={() => calls.toggleMute()}
        />
        <GroupControlButton
          icon="call_end"
          label={l10n.groupCallLeave}
          colour="var(--pal-error)"
          onPressed={() => void calls.leave()}
        />
        {calls.isVideo && (
          <GroupControlButton
            icon={calls.cameraOff ? 'videocam_off' : 'videocam'}
            label={calls.cameraOff ? l10n.groupCallCameraOn : l10n.groupCallCameraOff}
            onPressed={() => calls.toggleVideo()}
          />
        )}
        {calls.isVideo && !calls.cameraOff && (
          <GroupControlButton
            icon="cameraswitch"
            label={l10n.groupCallSwitchCamera}
            onPressed={() => void switchCamera()}
          />
        )}
      </div>
    </main>
  );
}
