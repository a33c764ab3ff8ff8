/*
 * Renders a header button that folds a body open and shut. Two states work together: one drives
 * the look and the accessibility attributes at once, the other keeps the children mounted a little
 * longer, so that closing has something to animate. Opening mounts the children first; closing
 * removes them after a delay.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { cssColor } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { MaterialIcon } from './material-icon';
import { usePalette, useThemeStyle } from '../core/theme-context';

interface Props {
  title: string;
  children?: ReactNode;
  /**
   * Read only on the first render; changing it later does not open or close the section.
   */
  initiallyExpanded?: boolean;
}

/**
 * Milliseconds between closing and unmounting the children; a closing transition longer than this
 * would lose its content midway.
 */
const BODY_MS = 200;

/** A titled section that opens and closes; it keeps its own open state once shown. */
export function DaveExpansionSection({ title, children, initiallyExpanded = false }: Props) {
  const p = usePalette();
  const s = useThemeStyle();
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // The children stay until the closing animation has run.
  const [showBody, setShowBody] = useState(initiallyExpanded);
  // Ties the header to the body for assistive technology; the body's outer element stays rendered
  // when closed, so the reference keeps its target.
  const bodyId = useId();

  // Runs on each change of the open state. On a section that starts closed the timer merely sets
  // false again.
  useEffect(() => {
    if (expanded) return;
    const t = setTimeout(() => setShowBody(false), BODY_MS);
    // Reopening within the 200 ms cancels the removal, so the children keep their state; after
    // that they are unmounted and start afresh at the next opening.
    return () => clearTimeout(t);
  }, [expanded]);

  const toggle = () => {
    // Set together with the open state, so the body already has its content when the row starts to
    // grow.
    if (!expanded) setShowBody(true);
    setExpanded(!expanded);
  };

  // The body's grid row goes between 0fr and 1fr, which needs no measured height. While closed the
  // content is inert, so it cannot take focus even before it is unmounted. The header's corner
  // radius is floored at zero: a large radius of 16 gives 10, one of 4 gives 0.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <button
        type="button"
        className="dave-expansion-header"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={toggle}
        style={{
          background: cssColor(p.opaqueBoxFill),
          border: `1px solid ${cssColor(p.accent)}`,
          borderRadius: Math.max(0, s.radiusLarge - 6),
        }}
      >
        <span
          className="dave-expansion-title"
          style={{
            color: cssColor(p.text),
            fontSize: 12 * s.fontScale,
            fontWeight: s.labelWeight,
            letterSpacing: s.letterSpacing,
            fontFamily: themedFontStack,
          }}
        >
          {title}
        </span>
        <span style={{ width: 8, flex: 'none' }} />
        <MaterialIcon
          name="expand_more"
          size={22}
          color={cssColor(p.highlight)}
          className="dave-expansion-chevron"
          style={{ transform: expanded ? 'rotate(180deg)' : 'none' }}
        />
      </button>
      <div style={{ height: 1, marginTop: 6, marginBottom: 4, background: cssColor(p.accent, 0.3) }} />
      <div
        id={bodyId}
        className="dave-expansion-body"
        data-expanded={expanded}
        style={{ gridTemplateRows: expanded ? '1fr' : '0fr' }}
      >
        <div inert={!expanded}>
          {showBody && (
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'stretch',
                padding: '8px 0 4px',
              }}
            >
              {children}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
