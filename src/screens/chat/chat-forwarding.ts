/*
 * Assembles a ChatForwarder from the conversation engine, the send path and whatever services the
 * app supplied. Optional upload, download and encryption services fall back to a function that
 * rejects, so the forwarder can be built without them and fails only when that step is reached.
 * The forwarder and its StickerSends share one room, sender and texts object.
 */
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import {
  ChatForwarder,
  StickerSends,
  type ChatForwarderDeps,
  type ChatSendPath,
  type ConversationEngine,
} from '../../state/chat';
import type { ChatScreenServices } from './chat-screen-types';

/**
 * Builds the rejecting function without running it; the promise rejects at the call, so a caller
 * can handle it like a failed upload or download.
 */
const missing = (what: string) => () => Promise.reject(new Error(`${what} is not available here`));

/** The chat screen's forwarder over its engine and send path, with what the app gave it. */
export function chatForwarderFor(options: {
  engine: ConversationEngine;
  sender: ChatSendPath;
  services: ChatScreenServices;
  l10n: () => AppLocalizations;
  postAnonymously(): boolean;
  setPendingAttachment: ChatForwarderDeps['setPendingAttachment'];
  setComposerText(text: string): void;
  showMessageBar(text: string): void;
  errorText(error: unknown): string;
}): ChatForwarder {
  const { engine, sender, services } = options;
  const room = engine.room;
  const forwarding = services.forwarding;
  const texts = options.l10n();
  return new ChatForwarder({
    room,
    sender,
    stickers: new StickerSends({
      room,
      sender,
      // Asked for at use, so a send gets the socket the engine holds then, not the one from
      // assembly time.
      socket: () => engine.socket,
      showMessageBar: options.showMessageBar,
      texts,
    }),
    isBuiltInSticker: services.engine.isBuiltInSticker ?? (() => false),
    encryptAttachment: services.encryptAttachment ?? missing('Encryption'),
    uploadEncrypted: services.uploadEncrypted ?? missing('Uploading'),
    upload: forwarding?.upload ?? missing('Uploading'),
    downloadAttachment: forwarding?.downloadAttachment ?? missing('Downloading'),
    sharedFiles: forwarding?.sharedFiles,
    postAnonymously: options.postAnonymously,
    setPendingAttachment: options.setPendingAttachment,
    setComposerText: options.setComposerText,
    showMessageBar: options.showMessageBar,
    errorText: options.errorText,
    texts,
  });
}
