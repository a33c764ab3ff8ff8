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
import notificationsIcon from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import groupIcon from '@material-symbols/svg-400/outlined/group.svg?raw';
import groupsIcon from '@material-symbols/svg-400/outlined/groups.svg?raw';
import personIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import settingsIcon from '@material-symbols/svg-400/outlined/settings.svg?raw';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg?raw';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg?raw';
import lockOpenIcon from '@material-symbols/svg-400/outlined/lock_open_right.svg?raw';
import shieldIcon from '@material-symbols/svg-400/outlined/shield.svg?raw';
import chatIcon from '@material-symbols/svg-400/outlined/chat.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import checkBoxIcon from '@material-symbols/svg-400/outlined/check_box.svg?raw';
import checkBoxOutlineBlankIcon from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import postAddIcon from '@material-symbols/svg-400/outlined/post_add.svg?raw';
import addAPhotoIcon from '@material-symbols/svg-400/outlined/add_a_photo.svg?raw';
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
  notifications: parse(notificationsIcon),
  group: parse(groupIcon),
  groups: parse(groupsIcon),
  person: parse(personIcon),
  settings: parse(settingsIcon),
  logout: parse(logoutIcon),
  lock: parse(lockIcon),
  lock_open: parse(lockOpenIcon),
  shield: parse(shieldIcon),
  chat: parse(chatIcon),
  delete: parse(deleteIcon),
  check_box: parse(checkBoxIcon),
  check_box_outline_blank: parse(checkBoxOutlineBlankIcon),
  chevron_right: parse(chevronRightIcon),
  post_add: parse(postAddIcon),
  add_a_photo: parse(addAPhotoIcon),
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
