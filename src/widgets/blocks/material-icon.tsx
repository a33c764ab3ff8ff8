import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import shoppingBagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg?raw';
import storefrontIcon from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import addAPhotoIcon from '@material-symbols/svg-400/outlined/add_a_photo.svg?raw';
import addReaction from '@material-symbols/svg-400/outlined/add_reaction.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import brokenImage from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import call from '@material-symbols/svg-400/outlined/call.svg?raw';
import cameraSwitch from '@material-symbols/svg-400/outlined/cameraswitch.svg?raw';
import chatIcon from '@material-symbols/svg-400/outlined/chat.svg?raw';
import checkBoxIcon from '@material-symbols/svg-400/outlined/check_box.svg?raw';
import checkBoxOutlineBlankIcon from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import contentCopyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import expandMore from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import flashlightOff from '@material-symbols/svg-400/outlined/flashlight_off.svg?raw';
import flashlightOn from '@material-symbols/svg-400/outlined/flashlight_on.svg?raw';
import folderOpenIcon from '@material-symbols/svg-400/outlined/folder_open.svg?raw';
import forumIcon from '@material-symbols/svg-400/outlined/forum.svg?raw';
import forward from '@material-symbols/svg-400/outlined/forward.svg?raw';
import groupIcon from '@material-symbols/svg-400/outlined/group.svg?raw';
import iconAttachFile from '@material-symbols/svg-400/outlined/attach_file.svg?raw';
import iconCameraAlt from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import iconDeleteForever from '@material-symbols/svg-400/outlined/delete_forever.svg?raw';
import iconEmojiEmotions from '@material-symbols/svg-400/outlined/mood.svg?raw';
import iconFaceRetouchingNatural from '@material-symbols/svg-400/outlined/sticky_note_2.svg?raw';
import iconGppMaybe from '@material-symbols/svg-400/outlined/gpp_maybe.svg?raw';
import iconGroups from '@material-symbols/svg-400/outlined/groups.svg?raw';
import iconImage from '@material-symbols/svg-400/outlined/image.svg?raw';
import iconLogout from '@material-symbols/svg-400/outlined/logout.svg?raw';
import iconMoreVert from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import iconReply from '@material-symbols/svg-400/outlined/reply.svg?raw';
import iconSearch from '@material-symbols/svg-400/outlined/search.svg?raw';
import iconSend from '@material-symbols/svg-400/outlined/send.svg?raw';
import iconTheaterComedy from '@material-symbols/svg-400/outlined/theater_comedy.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import lockOpen from '@material-symbols/svg-400/outlined/lock_open_right.svg?raw';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg?raw';
import noPhotography from '@material-symbols/svg-400/outlined/no_photography.svg?raw';
import notificationsIcon from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import personAddIcon from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import personIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import playArrow from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import playCircleFill from '@material-symbols/svg-400/outlined/play_circle-fill.svg?raw';
import postAddIcon from '@material-symbols/svg-400/outlined/post_add.svg?raw';
import publicIcon from '@material-symbols/svg-400/outlined/public.svg?raw';
import replayIcon from '@material-symbols/svg-400/outlined/replay.svg?raw';
import settingsIcon from '@material-symbols/svg-400/outlined/settings.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import shieldIcon from '@material-symbols/svg-400/outlined/shield.svg?raw';
import signalWifiOff from '@material-symbols/svg-400/outlined/signal_wifi_off.svg?raw';
import systemUpdate from '@material-symbols/svg-400/outlined/system_update_alt.svg?raw';
import verifiedUser from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import videocam from '@material-symbols/svg-400/outlined/videocam.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import warning from '@material-symbols/svg-400/outlined/warning.svg?raw';
import warningRounded from '@material-symbols/svg-400/rounded/warning.svg?raw';
import workspacesIcon from '@material-symbols/svg-400/outlined/workspaces.svg?raw';
import zoomInIcon from '@material-symbols/svg-400/outlined/zoom_in.svg?raw';
import zoomOutIcon from '@material-symbols/svg-400/outlined/zoom_out.svg?raw';
import type { CSSProperties } from 'react';

import switchAccountIcon from '@material-symbols/svg-400/outlined/switch_account.svg?raw';
import arrowDropDownIcon from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import tuneIcon from '@material-symbols/svg-400/outlined/tune.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import homeIcon from '@material-symbols/svg-400/outlined/home.svg?raw';
import groupWorkIcon from '@material-symbols/svg-400/outlined/group_work.svg?raw';
function parse(svg: string): { viewBox: string; d: string } {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
  const d = /\sd="([^"]+)"/.exec(svg)?.[1] ?? '';
  return { viewBox, d };
}

const icons = {
  switch_account: parse(switchAccountIcon),
  arrow_drop_down: parse(arrowDropDownIcon),
  tune: parse(tuneIcon),
  check: parse(checkIcon),
  home: parse(homeIcon),
  group_work: parse(groupWorkIcon),
  add: parse(add),
  add_a_photo: parse(addAPhotoIcon),
  add_reaction: parse(addReaction),
  arrow_back: parse(arrowBack),
  attach_file: parse(iconAttachFile),
  broken_image: parse(brokenImage),
  call: parse(call),
  camera_alt: parse(iconCameraAlt),
  cameraswitch: parse(cameraSwitch),
  chat: parse(chatIcon),
  check_box: parse(checkBoxIcon),
  check_box_outline_blank: parse(checkBoxOutlineBlankIcon),
  check_circle: parse(checkCircle),
  chevron_right: parse(chevronRightIcon),
  close: parse(close),
  content_copy: parse(contentCopyIcon),
  delete: parse(deleteIcon),
  delete_forever: parse(iconDeleteForever),
  download: parse(downloadIcon),
  edit: parse(edit),
  emoji_emotions: parse(iconEmojiEmotions),
  error: parse(error),
  expand_more: parse(expandMore),
  face_retouching_natural: parse(iconFaceRetouchingNatural),
  flashlight_off: parse(flashlightOff),
  flashlight_on: parse(flashlightOn),
  folder_open: parse(folderOpenIcon),
  forum: parse(forumIcon),
  forward: parse(forward),
  gpp_maybe: parse(iconGppMaybe),
  group: parse(groupIcon),
  groups: parse(iconGroups),
  image: parse(iconImage),
  lock: parse(lock),
  lock_open: parse(lockOpen),
  logout: parse(iconLogout),
  mail: parse(mailIcon),
  more_vert: parse(iconMoreVert),
  no_photography: parse(noPhotography),
  notifications: parse(notificationsIcon),
  person: parse(personIcon),
  person_add: parse(personAddIcon),
  play_arrow: parse(playArrow),
  play_circle_filled: parse(playCircleFill),
  post_add: parse(postAddIcon),
  public: parse(publicIcon),
  replay: parse(replayIcon),
  reply: parse(iconReply),
  search: parse(iconSearch),
  send: parse(iconSend),
  settings: parse(settingsIcon),
  share: parse(shareIcon),
  shield: parse(shieldIcon),
  shopping_bag: parse(shoppingBagIcon),
  storefront: parse(storefrontIcon),
  signal_wifi_off: parse(signalWifiOff),
  system_update: parse(systemUpdate),
  theater_comedy: parse(iconTheaterComedy),
  verified_user: parse(verifiedUser),
  videocam: parse(videocam),
  visibility: parse(visibility),
  visibility_off: parse(visibilityOff),
  warning: parse(warning),
  warning_amber_rounded: parse(warningRounded),
  workspaces: parse(workspacesIcon),
  zoom_in: parse(zoomInIcon),
  zoom_out: parse(zoomOutIcon),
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
