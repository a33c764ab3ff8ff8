import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { RoomType, type Room } from '../../models/rooms';
import {
  emoticonInsertion,
  StickerSends,
  type ChatSendPath,
  type ConversationEngine,
} from '../../state/chat';
import type { CustomStickerController, CustomStickerEntry } from '../../state/stickers';
import { useL10n, usePalette } from '../../widgets/core';
import { useNavigator } from '../../widgets/navigator';
import type { EmoticonTextEditingController } from '../../widgets/pixel';
import { EmoticonPicker, StickerPicker } from '../../widgets/pickers';
import type { ChatScreenServices } from './chat-screen-types';

const NO_STICKERS: readonly CustomStickerEntry[] = [];
const NO_BYTES = () => null;

function useCustomStickers(controller: CustomStickerController | undefined): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller?.addListener(onChange);
      return () => controller?.removeListener(onChange);
    },
    [controller],
  );
  useSyncExternalStore(subscribe, () => controller?.changeCount ?? -1);
}

export interface ChatPickerPanelProps {
  panel: 'emoticons' | 'stickers' | null;
  room: Room;
  engine: ConversationEngine | null;
  /** The screen's send path: stickers go the way every sealed message goes. */
  sendPath: ChatSendPath | null;
  services: ChatScreenServices;
  composer: EmoticonTextEditingController;
  /** Closes the sticker panel: every sticker sent closes it. */
  closePanel(): void;
}

/**
 * The panel open under the composer: emoticons go in at the caret (the panel stays open);
 * a sticker is sent as a message of its own and closes the panel.
 */
export function ChatPickerPanel({
  panel,
  room,
  engine,
  sendPath,
  services,
  composer,
  closePanel,
}: ChatPickerPanelProps) {
  const l10n = useL10n();
  const palette = usePalette();
  const navigator = useNavigator();
  const latest = useRef({ l10n });
  useLayoutEffect(() => {
    latest.current = { l10n };
  });
  const custom = services.customStickers;
  useCustomStickers(custom);

  // Made at the tap, with the texts of the language shown then.
  const sender = () =>
    engine &&
    sendPath &&
    new StickerSends({
      room,
      sender: sendPath,
      socket: () => engine.socket,
      showMessageBar: (t) => navigator.showMessageBar(t),
      texts: latest.current.l10n,
    });

  if (panel === 'emoticons') {
    return (
      <EmoticonPicker
        palette={palette}
        onPick={(name) => {
          const next = emoticonInsertion(composer.text, composer.selection.start, name);
          composer.setTextWithCaret(next.text, next.caret);
        }}
      />
    );
  }
  if (panel !== 'stickers') return null;
  const isDm = room.roomType === RoomType.dm;
  return (
    <StickerPicker
      palette={palette}
      customStickers={isDm && custom ? custom.entries : NO_STICKERS}
      decryptedBytes={custom?.decryptedBytes ?? NO_BYTES}
      onSticker={(id) => {
        closePanel();
        void sender()?.sendSticker(id);
      }}
      onCustomSticker={(entry) => {
        closePanel();
        void sender()?.sendCustomSticker(entry);
      }}
    />
  );
}
