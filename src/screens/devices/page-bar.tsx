/*
 * Renders a header with a back button and a heading in the palette's colours, and leaves to the
 * caller what going back means.
 */
import { cssColor } from '../../theme/color';
import { MaterialIcon } from '../../widgets/blocks';
import { usePalette } from '../../widgets/core';

/** The device pages' top bar: a back button and the page title. */
export function PageBar({
  title,
  backLabel,
  onBack,
}: {
  title: string;
  /**
   * The button holds just an icon, so this text is its name for screen readers.
   */
  backLabel: string;
  onBack: () => void;
}) {
  const p = usePalette();
  return (
    <header
      className="device-page-bar"
      style={{ background: cssColor(p.opaqueBoxFill), color: cssColor(p.text) }}
    >
      <button type="button" aria-label={backLabel} onClick={onBack}>
        <MaterialIcon name="arrow_back" />
      </button>
      <h1>{title}</h1>
    </header>
  );
}
