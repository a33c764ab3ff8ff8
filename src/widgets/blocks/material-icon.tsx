import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import addReaction from '@material-symbols/svg-400/outlined/add_reaction.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import brokenImage from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import call from '@material-symbols/svg-400/outlined/call.svg?raw';
import cameraSwitch from '@material-symbols/svg-400/outlined/cameraswitch.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import expandMore from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import flashlightOff from '@material-symbols/svg-400/outlined/flashlight_off.svg?raw';
import flashlightOn from '@material-symbols/svg-400/outlined/flashlight_on.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import lockOpen from '@material-symbols/svg-400/outlined/lock_open_right.svg?raw';
import noPhotography from '@material-symbols/svg-400/outlined/no_photography.svg?raw';
import playCircleFill from '@material-symbols/svg-400/outlined/play_circle-fill.svg?raw';
import signalWifiOff from '@material-symbols/svg-400/outlined/signal_wifi_off.svg?raw';
import systemUpdate from '@material-symbols/svg-400/outlined/system_update_alt.svg?raw';
import verifiedUser from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import videocam from '@material-symbols/svg-400/outlined/videocam.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import forward from '@material-symbols/svg-400/outlined/forward.svg?raw';
import playArrow from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import iconSearch from '@material-symbols/svg-400/outlined/search.svg?raw';
import iconGroups from '@material-symbols/svg-400/outlined/groups.svg?raw';
import iconDeleteForever from '@material-symbols/svg-400/outlined/delete_forever.svg?raw';
import iconLogout from '@material-symbols/svg-400/outlined/logout.svg?raw';
import iconMoreVert from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import iconGppMaybe from '@material-symbols/svg-400/outlined/gpp_maybe.svg?raw';
import iconReply from '@material-symbols/svg-400/outlined/reply.svg?raw';
import iconImage from '@material-symbols/svg-400/outlined/image.svg?raw';
import iconAttachFile from '@material-symbols/svg-400/outlined/attach_file.svg?raw';
import iconCameraAlt from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import iconEmojiEmotions from '@material-symbols/svg-400/outlined/mood.svg?raw';
import iconFaceRetouchingNatural from '@material-symbols/svg-400/outlined/sticky_note_2.svg?raw';
import iconTheaterComedy from '@material-symbols/svg-400/outlined/theater_comedy.svg?raw';
import iconSend from '@material-symbols/svg-400/outlined/send.svg?raw';
import warning from '@material-symbols/svg-400/outlined/warning.svg?raw';
import warningRounded from '@material-symbols/svg-400/rounded/warning.svg?raw';
import type { CSSProperties } from 'react';

function parse(svg: string): { viewBox: string; d: string } {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
  const d = /\sd="([^"]+)"/.exec(svg)?.[1] ?? '';
  return { viewBox, d };
}

const icons = {
  add: parse(add),
  add_reaction: parse(addReaction),
  arrow_back: parse(arrowBack),
  broken_image: parse(brokenImage),
  call: parse(call),
  cameraswitch: parse(cameraSwitch),
  check_circle: parse(checkCircle),
  close: parse(close),
  delete: parse(deleteIcon),
  edit: parse(edit),
  error: parse(error),
  expand_more: parse(expandMore),
  forward: parse(forward),
  play_arrow: parse(playArrow),
  flashlight_off: parse(flashlightOff),
  flashlight_on: parse(flashlightOn),
  lock: parse(lock),
  lock_open: parse(lockOpen),
  no_photography: parse(noPhotography),
  play_circle_filled: parse(playCircleFill),
  signal_wifi_off: parse(signalWifiOff),
  system_update: parse(systemUpdate),
  verified_user: parse(verifiedUser),
  videocam: parse(videocam),
  visibility: parse(visibility),
  visibility_off: parse(visibilityOff),
  search: parse(iconSearch),
  groups: parse(iconGroups),
  delete_forever: parse(iconDeleteForever),
  logout: parse(iconLogout),
  more_vert: parse(iconMoreVert),
  gpp_maybe: parse(iconGppMaybe),
  reply: parse(iconReply),
  image: parse(iconImage),
  attach_file: parse(iconAttachFile),
  camera_alt: parse(iconCameraAlt),
  emoji_emotions: parse(iconEmojiEmotions),
  face_retouching_natural: parse(iconFaceRetouchingNatural),
  theater_comedy: parse(iconTheaterComedy),
  send: parse(iconSend),
  warning: parse(warning),
  warning_amber_rounded: parse(warningRounded),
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
