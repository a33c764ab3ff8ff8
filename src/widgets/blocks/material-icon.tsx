import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import systemUpdate from '@material-symbols/svg-400/outlined/system_update_alt.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import brokenImage from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import expandMore from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import forumIcon from '@material-symbols/svg-400/outlined/forum.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg?raw';
import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import workspacesIcon from '@material-symbols/svg-400/outlined/workspaces.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import personAddIcon from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import publicIcon from '@material-symbols/svg-400/outlined/public.svg?raw';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg?raw';
import contentCopyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import checkBoxIcon from '@material-symbols/svg-400/outlined/check_box.svg?raw';
import checkBoxOutlineBlankIcon from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import type { CSSProperties } from 'react';

function parse(svg: string): { viewBox: string; d: string } {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
  const d = /\sd="([^"]+)"/.exec(svg)?.[1] ?? '';
  return { viewBox, d };
}

const icons = {
  add: parse(add),
  arrow_back: parse(arrowBack),
  broken_image: parse(brokenImage),
  check_circle: parse(checkCircle),
  close: parse(close),
  edit: parse(edit),
  expand_more: parse(expandMore),
  system_update: parse(systemUpdate),
  visibility: parse(visibility),
  visibility_off: parse(visibilityOff),
  forum: parse(forumIcon),
  search: parse(searchIcon),
  mail: parse(mailIcon),
  chevron_right: parse(chevronRightIcon),
  workspaces: parse(workspacesIcon),
  share: parse(shareIcon),
  person_add: parse(personAddIcon),
  public: parse(publicIcon),
  lock: parse(lockIcon),
  content_copy: parse(contentCopyIcon),
  check_box: parse(checkBoxIcon),
  check_box_outline_blank: parse(checkBoxOutlineBlankIcon),
  refresh: parse(refreshIcon),
};
export type IconName = keyof typeof icons;

/** A Material symbol drawn in the current text colour unless told otherwise. */
export function MaterialIcon({
  name,
  size = 24,
  color,
  className,
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const icon = icons[name];
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox={icon.viewBox}
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
      style={style}
    >
      <path d={icon.d} />
    </svg>
  );
}
