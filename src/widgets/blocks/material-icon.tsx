/*
 * Draws Material symbols as inline SVG from icon files that the bundler's `?raw` suffix imports as
 * plain text. A name given to the component goes to a lookup that returns the cached view box and
 * path, or cuts both out of the file's text on first use and keeps them. The cache belongs to the
 * module, so two icons with the same name share one entry, and it can grow no larger than the
 * table of names. Only the view box and one path reach the page; the size and colour come from the
 * props.
 */
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import shoppingBagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg?raw';
import storefrontIcon from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import sellIcon from '@material-symbols/svg-400/outlined/sell.svg?raw';
import redeemIcon from '@material-symbols/svg-400/outlined/redeem.svg?raw';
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
import flipIcon from '@material-symbols/svg-400/outlined/flip.svg?raw';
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
import modeCommentIcon from '@material-symbols/svg-400/outlined/mode_comment.svg?raw';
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
import musicNoteIcon from '@material-symbols/svg-400/outlined/music_note.svg?raw';
import rotateLeftIcon from '@material-symbols/svg-400/outlined/rotate_left.svg?raw';
import rotateRightIcon from '@material-symbols/svg-400/outlined/rotate_right.svg?raw';
import mobileLockIcon from '@material-symbols/svg-400/outlined/mobile_lock_portrait.svg?raw';
import type { CSSProperties } from 'react';

import switchAccountIcon from '@material-symbols/svg-400/outlined/switch_account.svg?raw';
import arrowDropDownIcon from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import tuneIcon from '@material-symbols/svg-400/outlined/tune.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import homeIcon from '@material-symbols/svg-400/outlined/home.svg?raw';
import groupWorkIcon from '@material-symbols/svg-400/outlined/group_work.svg?raw';
import acUnitIcon from '@material-symbols/svg-400/outlined/ac_unit.svg?raw';
import waterDropIcon from '@material-symbols/svg-400/outlined/water_drop.svg?raw';
import campaignIcon from '@material-symbols/svg-400/outlined/campaign.svg?raw';
import keyIcon from '@material-symbols/svg-400/outlined/key.svg?raw';
import howToRegIcon from '@material-symbols/svg-400/outlined/how_to_reg.svg?raw';
import micIcon from '@material-symbols/svg-400/outlined/mic.svg?raw';
import micOffIcon from '@material-symbols/svg-400/outlined/mic_off.svg?raw';
import volumeUpIcon from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import hearingIcon from '@material-symbols/svg-400/outlined/hearing.svg?raw';
import callEndIcon from '@material-symbols/svg-400/outlined/call_end.svg?raw';
import videocamOffIcon from '@material-symbols/svg-400/outlined/videocam_off.svg?raw';
/**
 * Picks two attributes out of the SVG text with regular expressions instead of building a DOM. It
 * takes the first match of each, so a symbol has to be drawn by a single path and its attributes
 * have to use double quotes. For example, `<svg viewBox="0 0 10 10"><path d="M0 0h5"/></svg>`
 * gives the box "0 0 10 10" and the path "M0 0h5".
 */
function parse(svg: string): { viewBox: string; d: string } {
  // The fallback is a box 960 units square whose y axis runs from -960 up to 0, so it suits paths
  // drawn with negative y values. The pattern asks for at least one character, so an empty
  // attribute takes the fallback just as an absent one does.
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
  // The leading whitespace keeps the match off attributes that merely end in d: `id="x"` contains
  // `d="x"`, but the letter before it is not a space. Text with no path data yields a path that
  // draws nothing, not an exception.
  const d = /\sd="([^"]+)"/.exec(svg)?.[1] ?? '';
  return { viewBox, d };
}

// Each symbol's outline is read out of its file the first time it is drawn, not at every start.
const parsed = new Map<string, { viewBox: string; d: string }>();
/**
 * Both the cache and the caller hold the same object, so callers must only read it; changing a
 * field would alter later drawings of that symbol. Entries need no expiry because the text they
 * come from is constant while the page lives.
 */
function outline(name: IconName): { viewBox: string; d: string } {
  let icon = parsed.get(name);
  // The inner assignment fills the local variable and the map in one step, and lets the compiler
  // see that the icon is defined at the return. A result with an empty path is still an object,
  // hence truthy, so it is cached too and not parsed again.
  if (!icon) parsed.set(name, (icon = parse(icons[name])));
  return icon;
}

/**
 * Keys are the names callers use and need not match the file: expand_more draws
 * keyboard_arrow_down, camera_alt draws photo_camera and phonelink_lock draws
 * mobile_lock_portrait. Leave the table without a type annotation, because something like
 * Record<string, string> would widen the names derived from it to any string. It is declared below
 * the functions that read it, which works as long as they run after the module has loaded; a call
 * during loading would hit an uninitialised constant.
 */
const icons = {
  mic: micIcon,
  mic_off: micOffIcon,
  volume_up: volumeUpIcon,
  hearing: hearingIcon,
  call_end: callEndIcon,
  videocam_off: videocamOffIcon,
  shopping_bag: shoppingBagIcon,
  storefront: storefrontIcon,
  sell: sellIcon,
  redeem: redeemIcon,
  how_to_reg: howToRegIcon,
  ac_unit: acUnitIcon,
  water_drop: waterDropIcon,
  campaign: campaignIcon,
  key: keyIcon,
  switch_account: switchAccountIcon,
  arrow_drop_down: arrowDropDownIcon,
  tune: tuneIcon,
  check: checkIcon,
  home: homeIcon,
  group_work: groupWorkIcon,
  add: add,
  add_a_photo: addAPhotoIcon,
  add_reaction: addReaction,
  arrow_back: arrowBack,
  attach_file: iconAttachFile,
  broken_image: brokenImage,
  call: call,
  camera_alt: iconCameraAlt,
  cameraswitch: cameraSwitch,
  chat: chatIcon,
  check_box: checkBoxIcon,
  check_box_outline_blank: checkBoxOutlineBlankIcon,
  check_circle: checkCircle,
  chevron_right: chevronRightIcon,
  close: close,
  content_copy: contentCopyIcon,
  delete: deleteIcon,
  delete_forever: iconDeleteForever,
  download: downloadIcon,
  edit: edit,
  flip: flipIcon,
  emoji_emotions: iconEmojiEmotions,
  error: error,
  expand_more: expandMore,
  face_retouching_natural: iconFaceRetouchingNatural,
  flashlight_off: flashlightOff,
  flashlight_on: flashlightOn,
  folder_open: folderOpenIcon,
  forum: forumIcon,
  forward: forward,
  gpp_maybe: iconGppMaybe,
  group: groupIcon,
  groups: iconGroups,
  image: iconImage,
  lock: lock,
  lock_open: lockOpen,
  logout: iconLogout,
  mail: mailIcon,
  more_vert: iconMoreVert,
  mode_comment: modeCommentIcon,
  no_photography: noPhotography,
  notifications: notificationsIcon,
  person: personIcon,
  person_add: personAddIcon,
  play_arrow: playArrow,
  play_circle_filled: playCircleFill,
  post_add: postAddIcon,
  public: publicIcon,
  replay: replayIcon,
  reply: iconReply,
  search: iconSearch,
  send: iconSend,
  settings: settingsIcon,
  share: shareIcon,
  shield: shieldIcon,
  signal_wifi_off: signalWifiOff,
  system_update: systemUpdate,
  theater_comedy: iconTheaterComedy,
  verified_user: verifiedUser,
  videocam: videocam,
  visibility: visibility,
  visibility_off: visibilityOff,
  warning: warning,
  warning_amber_rounded: warningRounded,
  workspaces: workspacesIcon,
  zoom_in: zoomInIcon,
  zoom_out: zoomOutIcon,
  music_note: musicNoteIcon,
  rotate_left: rotateLeftIcon,
  rotate_right: rotateRightIcon,
  phonelink_lock: mobileLockIcon,
};
/**
 * Taken from the table's keys, so adding an entry there is enough to make its name usable, and
 * removing one turns leftover uses into type errors. A missing name forced past the type check
 * reads as undefined, which neither pattern matches, so the icon comes out blank.
 */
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
  /**
   * Used for both width and height, in CSS pixels. The view box scales the path to fit: a box of
   * 960 units at the default 24 puts 40 units on each pixel.
   */
  size?: number;
  /**
   * A CSS colour string, not a palette number; palette colours go through cssColor first, as the
   * pull indicator does. Without it the fill follows the CSS colour inherited from the surrounding
   * element.
   */
  color?: string;
  /**
   * Lands on the svg element itself. A fill set by one of its rules beats the colour prop, because
   * SVG attributes rank below style sheets.
   */
  className?: string;
  /**
   * Inline styles also outrank the width, height and fill attributes, so a width given here
   * replaces the one from size.
   */
  style?: CSSProperties;
}) {
  // Runs on each render, which after the first use of a name is just a map lookup. No hook is
  // involved, and a changed name simply swaps the box and path on the same svg element.
  const icon = outline(name);
  // The svg is hidden from assistive technology, so the control around it must carry the name, as
  // IconButton does with its aria-label. `focusable="false"` keeps it out of the tab order in
  // older browsers that made svg elements focusable. Passing the path as an attribute, not
  // injecting the file's markup, leaves the file's own width and height behind.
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
