/*
 * Reads the package details once mounted and shows them as one line of text, rendering nothing
 * before that or after a failed read.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { PlatformPorts } from '../../platform/platform-ports';
import { useService } from '../core/service-context';

/** "v<version> (<build>)"; nothing until the package information is read, or when it cannot be. */
export function AppVersionLabel({ style }: { style?: CSSProperties }) {
  const { packageInfo } = useService(PlatformPorts);
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount or when packageInfo changes, so a late answer from an earlier read cannot
    // overwrite the text.
    let live = true;
    packageInfo.details().then(
      (d) => live && setText(`v${d.version} (${d.buildNumber})`),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [packageInfo]);
  if (text === null) return null;
  return (
    <span className="app-version-label" style={style}>
      {text}
    </span>
  );
}
