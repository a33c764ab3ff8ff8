/*
 * Draws a one-to-one call that is under way, re-rendering from the watched controller.
 * Whole-screen layouts are tried first: the small picture-in-picture view, then the notice for a
 * video call whose app is in the background. Otherwise the full layout is built from a main area,
 * a self preview and a row of controls. Buttons change nothing locally: they call the controller,
 * and the new state comes back through the watch. Camera switching is the exception, because it
 * goes to the controller's webrtc object and then forces a render by hand.
 */
import { useEffect, useReducer } from 'react';
import { CallController } from '../../state/calls';
import { MaterialIcon, Spinner, type IconName } from '../../widgets/blocks';
import { useL10n, useMounted, useWatch } from '../../widgets/core';
import { CoffeeBreakEmoticon } from '../../widgets/pixel';
import { StreamVideo } from './stream-video';

/**
 * Leaving pressed out makes this a plain action: React omits an undefined aria-pressed, so hang-up
 * and camera switch are not announced as toggles.
 */
function ControlButton({
  icon,
  label,
  onPressed,
  pressed,
  danger = false,
}: {
  icon: IconName;
  label: string;
  onPressed: () => void;
  /** A switch (mute, loudspeaker, camera off) says whether it is on. */
  pressed?: boolean;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      className="call-control"
      data-danger={danger}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      onClick={onPressed}
    >
      <MaterialIcon name={icon} size={24} color="#fff" />
    </button>
  );
}

/** The call once it is no longer ringing here: the peer's picture or name, the self preview and the controls. */
export function InCallScreen({ close }: { close: () => void }) {
  const calls = useWatch(CallController);
  const l10n = useL10n();
  const mounted = useMounted();
  // The count itself is never read. Raising it forces a render, so that values on media, which is
  // not watched itself, are read again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const media = calls.webrtc;

  // Runs after the first render and not on every later one, since it depends on the controller
  // object alone. It stands above the early returns because React needs the same hooks in the same
  // order on each render.
  useEffect(() => calls.applySpeakerDefaultIfNeeded(), [calls]);

  // With no username this is an empty string, which is falsy, so the picture-in-picture view drops
  // its name line.
  const name = calls.peerUsername ?? '';
  const hangUp = () => void calls.hangUp();

  // Tested before the background case, so a video call in picture-in-picture keeps its small
  // layout even when appInBackground is also set.
  if (calls.inPip) {
    return (
      <main className="in-call in-call-pip" aria-label={l10n.callScreenLabel}>
        {calls.peerBackgrounded ? (
          <CoffeeBreakEmoticon size={72} />
        ) : calls.isVideo ? (
          <StreamVideo source={media.remoteRenderer} className="in-call-remote" />
        ) : (
          <div className="in-call-pip-voice">
            <MaterialIcon name="call" size={28} color="rgba(255, 255, 255, 0.7)" />
            {name && <span className="in-call-pip-name">{name}</span>}
          </div>
        )}
      </main>
    );
  }

  // Voice calls skip this and keep the full layout. Hang-up is the one control offered here.
  if (calls.appInBackground && calls.isVideo) {
    return (
      <main className="in-call in-call-centred" aria-label={l10n.callScreenLabel}>
        <div className="in-call-column">
          <CoffeeBreakEmoticon size={180} />
          <h1 className="in-call-away-title">{l10n.callAwayTitle}</h1>
          <p className="in-call-away-text">{l10n.callAwayText}</p>
          <ControlButton icon="call_end" label={l10n.callHangUp} onPressed={hangUp} danger />
        </div>
      </main>
    );
  }

  // The order matters for video: an away peer hides the reconnecting notice, and either one
  // replaces the remote picture. Voice calls show the same person and name in both situations.
  let main;
  if (calls.isVideo && calls.peerBackgrounded)
    main = (
      <div className="in-call-column in-call-main-centred" role="status">
        <CoffeeBreakEmoticon size={140} />
        <p className="in-call-peer-away">{l10n.callPeerAway(name)}</p>
        <p className="in-call-note">{l10n.callPeerAwayText}</p>
      </div>
    );
  else if (calls.isVideo && calls.reconnecting)
    main = (
      <div className="in-call-column in-call-main-centred" role="status">
        <Spinner size={34} stroke={3} color={0xffffffff} />
        <p className="in-call-reconnecting">{l10n.callReconnecting}</p>
        <p className="in-call-note">{l10n.callReconnectingText}</p>
      </div>
    );
  else if (calls.isVideo) main = <StreamVideo source={media.remoteRenderer} className="in-call-remote" />;
  else
    main = (
      <div className="in-call-column in-call-main-centred">
        <MaterialIcon name="person" size={96} color="var(--pal-highlight)" />
        <p className="in-call-voice-name">{name}</p>
      </div>
    );

  const label = calls.status === 'connecting' ? l10n.callConnecting : name;
  return (
    <main className="in-call" aria-label={l10n.callScreenLabel}>
      {main}
      {calls.isVideo && (
        <StreamVideo
          source={media.localRenderer}
          className="in-call-self"
          mirrored={media.usingFrontCamera}
          label={l10n.callSelfPreview}
        />
      )}
      <div className="in-call-top">
        {calls.status === 'active' && (
          <button
            type="button"
            className="in-call-minimize"
            aria-label={l10n.callMinimize}
            title={l10n.callMinimize}
            onClick={() => {
              // The overlay opens a page for a call that is under way and not minimised, so the
              // call is marked as minimised before its page goes away.
              calls.minimize();
              close();
            }}
          >
            <MaterialIcon name="expand_more" size={36} color="#fff" />
          </button>
        )}
        <span className="in-call-label" data-testid="call-label">
          {label}
        </span>
      </div>
      <div className="in-call-controls">
        <ControlButton
          icon={calls.muted ? 'mic_off' : 'mic'}
          label={l10n.callMute}
          pressed={calls.muted}
          onPressed={() => calls.setMuted(!calls.muted)}
        />
        <ControlButton
          icon={calls.speakerOn ? 'volume_up' : 'hearing'}
          label={l10n.callLoudspeaker}
          pressed={calls.speakerOn}
          onPressed={() => calls.setSpeakerOn(!calls.speakerOn)}
        />
        <ControlButton icon="call_end" label={l10n.callHangUp} onPressed={hangUp} danger />
        {calls.isVideo && (
          <ControlButton
            icon={calls.cameraOff ? 'videocam_off' : 'videocam'}
            label={l10n.callCameraOff}
            pressed={calls.cameraOff}
            onPressed={() => calls.setCameraOff(!calls.cameraOff)}
          />
        )}
        {calls.isVideo && !calls.cameraOff && (
          <ControlButton
            icon="cameraswitch"
            label={l10n.callSwitchCamera}
            onPressed={() =>
              void media
                .switchCamera()
                .catch(() => undefined)
                .then(() => {
                  // Reached after success and failure alike, as the catch before it swallows the
                  // error. The render reads media.usingFrontCamera again so the preview's
                  // mirroring fits the camera in use. Switching is asynchronous, hence the check
                  // that the screen is still there.
                  if (mounted()) rebuild();
                })
            }
          />
        )}
      </div>
    </main>
  );
}
