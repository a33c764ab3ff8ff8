/*
 * Shows who is calling and offers decline and accept, holding no state of its own. Declining goes
 * straight to the controller, while accepting runs through acceptCall, which is also handed the
 * permission service. Neither handler closes the page or navigates.
 */
import { CallPermissions } from '../../platform/call-permissions';
import { acceptCall, CallController } from '../../state/calls';
import { ThemedBackground } from '../../widgets/backgrounds';
import { useL10n, useService, useWatch } from '../../widgets/core';
import { MaterialIcon } from '../../widgets/blocks';
import { DialogueBox } from '../../widgets/dialogs';
import { CallActionButton } from './call-action-button';

/** The ringing call: who calls, with what, and the two answers. */
export function IncomingCallScreen() {
  const calls = useWatch(CallController);
  const permissions = useService(CallPermissions);
  const l10n = useL10n();
  // One text serves as both the accessible name of the screen and the visible line under the
  // caller's name, so the two cannot disagree. It follows the same isVideo flag as the large icon.
  const kind = calls.isVideo ? l10n.callIncomingVideo : l10n.callIncomingVoice;
  return (
    <ThemedBackground>
      <main className="incoming-call" aria-label={kind}>
        <DialogueBox padding={16} radius={14} borderWidth={1}>
          <div className="incoming-call-body">
            <MaterialIcon name={calls.isVideo ? 'videocam' : 'call'} size={56} color="var(--pal-highlight)" />
            <h1 className="incoming-call-name">{calls.peerUsername ?? ''}</h1>
            <p className="incoming-call-kind">{kind}</p>
            <div className="incoming-call-actions">
              <CallActionButton
                icon="call_end"
                color="var(--pal-error)"
                label={l10n.callDecline}
                onPressed={() => calls.declineCall()}
              />
              <CallActionButton
                icon="call"
                color="var(--pal-highlight)"
                label={l10n.callAccept}
                onPressed={() => void acceptCall(calls, permissions)}
              />
            </div>
          </div>
        </DialogueBox>
      </main>
    </ThemedBackground>
  );
}
