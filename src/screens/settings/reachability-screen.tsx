/*
 * Reads five settings that decide whether calls get through and shows each as a row, with a button
 * where one is off. A refresh turns the raw readings into an ordered list of checks, and the
 * render derives colours, texts and the summary from that list alone. Refreshes come from opening
 * the page, from the app resuming and from the end of each fix. A fix never marks its row as on
 * itself; the row changes only when the system is read again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { PlatformPorts } from '../../platform/platform-ports';
import { CallPermissions, type CallPermission, type PermissionStatus } from '../../platform/call-permissions';
import { CallPlatformChannel } from '../../services/calls';
import { cssColor } from '../../theme/color';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, MaterialIcon, Spinner } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import type { AppNavigator, RouteContext } from '../../widgets/navigator';
import './reachability.css';

export type CheckId = 'microphone' | 'notifications' | 'fullScreen' | 'battery' | 'camera';

/**
 * What one row needs apart from its texts, which are looked up by id at render time so that they
 * follow the language.
 */
export interface ReachabilityCheck {
  id: CheckId;
  granted: boolean;
  /**
   * Affects only the colour of a missing row. An optional check that is off still keeps the
   * summary from saying that all is on.
   */
  essential: boolean;
}

/**
 * The raw answers by name, kept apart from the checks so that the order of reading and the order
 * of display can differ: the camera is read second but shown last.
 */
interface Readings {
  microphone: boolean;
  camera: boolean;
  notifications: boolean;
  battery: boolean;
  fullScreen: boolean;
}

/**
 * Anything short of a full grant counts as off, so 'limited' gives false just like 'denied'.
 */
const isGranted = (status: PermissionStatus) => status === 'granted';

// A status that cannot be read at all is counted as missing: the row then offers to turn it on.
async function permissionGranted(permissions: CallPermissions, permission: CallPermission) {
  try {
    return isGranted(await permissions.status(permission));
  } catch {
    return false;
  }
}

/** The five values, read one after the other in the order the system is asked. */
async function readAll(permissions: CallPermissions, calls: CallPlatformChannel): Promise<Readings> {
  // Each await finishes before the next read starts; the reads are deliberately not run in
  // parallel.
  const microphone = await permissionGranted(permissions, 'microphone');
  const camera = await permissionGranted(permissions, 'camera');
  const notifications = await permissionGranted(permissions, 'notifications');
  // A failed battery query counts as not exempt, the same rule as for an unreadable permission.
  const battery = await permissions.isBatteryOptimizationExempt().catch(() => false);
  // On a host that does not answer this method the reading comes back true, so the row shows as on
  // and offers no button.
  const fullScreen = await calls.canUseFullScreenIntent();
  return { microphone, camera, notifications, battery, fullScreen };
}

/** The checks in the order they are shown. */
export function buildChecks(r: Readings): ReachabilityCheck[] {
  // The three essential checks come first, then the two optional ones; the page maps over this
  // array without sorting it.
  return [
    { id: 'microphone', granted: r.microphone, essential: true },
    { id: 'notifications', granted: r.notifications, essential: true },
    { id: 'fullScreen', granted: r.fullScreen, essential: true },
    { id: 'battery', granted: r.battery, essential: false },
    { id: 'camera', granted: r.camera, essential: false },
  ];
}

/**
 * Pairs a check's title with the note on what it means for calls. The switch covers every CheckId,
 * so a new id needs a case here as well as an entry in buildChecks.
 */
function checkTexts(l10n: AppLocalizations, id: CheckId): [title: string, consequence: string] {
  switch (id) {
    case 'microphone':
      return [l10n.reachabilityMicrophone, l10n.reachabilityMicrophoneNote];
    case 'notifications':
      return [l10n.reachabilityNotifications, l10n.reachabilityNotificationsNote];
    case 'fullScreen':
      return [l10n.reachabilityFullScreen, l10n.reachabilityFullScreenNote];
    case 'battery':
      return [l10n.reachabilityBattery, l10n.reachabilityBatteryNote];
    case 'camera':
      return [l10n.reachabilityCamera, l10n.reachabilityCameraNote];
  }
}

/** Whether incoming calls can reach this phone: each permission calling needs, and a way to turn it on. */
export function ReachabilityScreen({ route }: { route: RouteContext<void> }) {
  const l10n = useL10n();
  const p = usePalette();
  const permissions = useService(CallPermissions);
  const calls = useService(CallPlatformChannel);
  const { lifecycle } = useService(PlatformPorts);
  const mounted = useMounted();
  // Null only until the first read has finished, which is when the spinner shows. Later refreshes
  // leave the old rows in place until the new ones are ready.
  const [checks, setChecks] = useState<ReachabilityCheck[] | null>(null);
  // Single flight: a resume, a fix and the first refresh that overlap make one read.
  const refreshing = useRef(false);

  const refresh = useCallback(async () => {
    // A call during a running read returns at once and is not queued. With three calls
    // overlapping, the first reads and the other two do nothing.
    if (refreshing.current) return;
    refreshing.current = true;
    try {
      const readings = await readAll(permissions, calls);
      // The reads can outlast the page, so the result is dropped once it has been left.
      if (mounted()) setChecks(buildChecks(readings));
    } finally {
      // Cleared in finally, since a read that threw would otherwise block every later refresh.
      refreshing.current = false;
    }
  }, [permissions, calls, mounted]);

  // The subscription's return value is the effect's clean-up, so the page stops listening when it
  // is left or when its dependencies change.
  useEffect(() => {
    void refresh();
    // Coming back from the system settings shows what changed there.
    return lifecycle.changes.subscribe((state) => {
      // Other lifecycle states, such as paused, are ignored; nothing the user changes outside can
      // be seen before the return.
      if (state === 'resumed') void refresh();
    });
  }, [lifecycle, refresh]);

  // Asks the system for one permission. A request that fails counts as a plain denial, so it does
  // not open the settings page.
  const request = async (permission: CallPermission) => {
    const answer = await permissions.request(permission).catch(() => 'denied' as const);
    // Once a permission is permanently denied the system no longer shows its prompt, so the app's
    // settings page is the way left to grant it.
    if (answer === 'permanentlyDenied') await permissions.openAppSettings().catch(() => undefined);
  };

  // Runs the action that fits the check, then reads everything again whatever the answer was.
  const fix = async (id: CheckId) => {
    switch (id) {
      case 'microphone':
      case 'camera':
      case 'notifications':
        // The three cases above narrow id to names that are also CallPermission values, so it can
        // be passed on unchanged.
        await request(id);
        break;
      case 'fullScreen':
        await calls.openFullScreenIntentSettings();
        break;
      case 'battery':
        await permissions.requestBatteryOptimizationExemption().catch(() => undefined);
        break;
    }
    // Covers answers given in a prompt. A change made on a settings page may come after this read
    // and is then picked up by the resume.
    if (mounted()) await refresh();
  };

  // False while nothing has been read. One missing check is enough to make it false: four on and
  // the camera off gives the summary that something is off.
  const allOn = checks?.every((c) => c.granted) ?? false;
  return (
    <ThemedBackground>
      <div className="reachability">
        <AppBar title={l10n.settingsReachability} onBack={() => route.pop()} />
        <main className="reachability-scroll">
          {checks === null ? (
            <div className="reachability-loading" role="status" aria-label={l10n.settingsReachability}>
              <Spinner size={32} stroke={3} color={p.highlight} />
            </div>
          ) : (
            <div className="reachability-panel">
              <DialogueBox padding={16}>
                <p
                  className="reachability-summary"
                  data-testid="reachability-summary"
                  style={{ color: cssColor(allOn ? p.highlight : p.text) }}
                >
                  {allOn ? l10n.reachabilityAllOn : l10n.reachabilitySomeOff}
                </p>
                <ul className="reachability-list">
                  {checks.map((check) => {
                    const [title, consequence] = checkTexts(l10n, check.id);
                    // Granted gives the highlight colour. When off, the microphone is essential
                    // and gets the error colour, while the camera is optional and is muted.
                    const tone = check.granted ? p.highlight : check.essential ? p.error : p.muted;
                    return (
                      <li
                        key={check.id}
                        className="reachability-row"
                        data-check={check.id}
                        data-granted={check.granted}
                        aria-label={title}
                      >
                        <MaterialIcon
                          name={check.granted ? 'check_circle' : 'error'}
                          size={20}
                          color={cssColor(tone)}
                          className="reachability-icon"
                        />
                        <div className="reachability-texts">
                          <h2 className="reachability-title" style={{ color: cssColor(p.text) }}>
                            {title}
                            <span className="visually-hidden">
                              {' — '}
                              {check.granted ? l10n.reachabilityOn : l10n.reachabilityOff}
                            </span>
                          </h2>
                          <p
                            className="reachability-consequence"
                            style={{ color: cssColor(check.granted ? p.muted : tone) }}
                          >
                            {consequence}
                          </p>
                          {!check.granted && (
                            <div className="reachability-fix">
                              <PixelButton
                                label={l10n.reachabilityTurnOn}
                                onPressed={() => void fix(check.id)}
                              />
                            </div>
                          )}
                        </div>
                      </li>
                    );
                  })}
                </ul>
              </DialogueBox>
            </div>
          )}
        </main>
      </div>
    </ThemedBackground>
  );
}

/**
 * The promise resolves when the page is popped and carries no value, so a caller that needs the
 * new state has to read it itself.
 */
export function openReachabilityScreen(navigator: AppNavigator): Promise<void | undefined> {
  return navigator.push<void>({
    kind: 'page',
    name: 'reachability',
    render: (ctx) => <ReachabilityScreen route={ctx} />,
  });
}
