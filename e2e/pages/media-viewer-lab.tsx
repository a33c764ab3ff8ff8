// Test-only page: the full-screen media viewer on a navigator, against the development back
// end, under ?theme= and ?locale=; ?gallery=denied refuses gallery access. The root page lists
// buttons (and media views, an avatar) that open the viewer the way the app does.
import { useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { origins } from '../../src/app/config';
import { AttachmentCrypto } from '../../src/crypto/attachments';
import type { AppLocale } from '../../src/l10n/app-locale';
import type { DeviceInfo, PackageInfo } from '../../src/platform/device-info';
import { MemoryExternalOpener } from '../../src/platform/external-opener';
import { GallerySaver, MemoryGallerySaver } from '../../src/platform/gallery-saver';
import { WebGallerySaver } from '../../src/platform/gallery-saver/web';
import { MemoryLifecycle } from '../../src/platform/lifecycle';
import { PlatformPorts } from '../../src/platform/platform-ports';
import { memoryPreferences } from '../../src/platform/preferences';
import { MediaViewerOpenerProvider } from '../../src/screens/media-viewer';
import { ApiClient } from '../../src/services/core';
import { DecryptedAttachmentCache, EncryptedAttachmentLoader, MediaService } from '../../src/services/media';
import { LocaleController, ThemeController } from '../../src/state/settings';
import { appThemeByName } from '../../src/theme/app-theme';
import { cssColor } from '../../src/theme/color';
import { entry, ServiceGraph } from '../../src/utils/service-graph';
import { ThemedBackground } from '../../src/widgets/backgrounds';
import {
  L10nProvider,
  ServiceGraphProvider,
  ThemeProvider,
  useMediaViewerOpener,
  usePalette,
  type MediaViewerRequest,
} from '../../src/widgets/core';
import { MediaAttachment, type MediaAttachmentProps } from '../../src/widgets/messages';
import { AppNavigator, NavigatorHost } from '../../src/widgets/navigator';
import { PixelAvatar } from '../../src/widgets/pixel';
import { clipBytes, pngBytes } from './lab-media';

const params = new URLSearchParams(location.search);
const api = new ApiClient({ baseUrl: origins.api });

/** The browser's saver, with a record of what it was handed. */
class RecordingGallerySaver extends WebGallerySaver {
  /**
   * Grows over the life of the page and holds sizes, not bytes; lab.saved hands out this same
   * array.
   */
  readonly saved: Array<{ kind: string; name: string; type: string; size: number }> = [];
  /**
   * The record is made before the real save, so an attempt that then fails is still listed.
   */
  override async addImage(bytes: Uint8Array, name: string, type: string) {
    this.saved.push({ kind: 'image', name, type, size: bytes.length });
    return super.addImage(bytes, name, type);
  }
  override async addVideo(bytes: Uint8Array, fileName: string, type: string) {
    this.saved.push({ kind: 'video', name: fileName, type, size: bytes.length });
    return super.addVideo(bytes, fileName, type);
  }
}
/**
 * Chosen once at load, so switching between denied and granted access takes a reload with another
 * address.
 */
const saver: RecordingGallerySaver | MemoryGallerySaver =
  params.get('gallery') === 'denied' ? new MemoryGallerySaver(false, [false]) : new RecordingGallerySaver();

/**
 * Services are wired through the graph rather than built by hand, so the loader uses the same
 * attachment cache as anyone else who asks for it, and MediaService uses the same client that
 * signIn changes. The device and package info are empty objects, so code on this page can't count
 * on their fields.
 */
const graph = new ServiceGraph([
  entry(ApiClient, () => api),
  entry(
    PlatformPorts,
    () =>
      new PlatformPorts(
        memoryPreferences(),
        {} as DeviceInfo,
        {} as PackageInfo,
        new MemoryLifecycle(),
        new MemoryExternalOpener(),
      ),
  ),
  entry(GallerySaver, () => saver),
  entry(MediaService, (g) => new MediaService(g.get(ApiClient))),
  entry(DecryptedAttachmentCache, () => new DecryptedAttachmentCache()),
  entry(EncryptedAttachmentLoader, (g) => new EncryptedAttachmentLoader(g.get(DecryptedAttachmentCache))),
]);
const theme = new ThemeController(memoryPreferences());
// A name that matches no theme falls back to classic, as does a missing parameter.
theme.theme = appThemeByName(params.get('theme')) ?? 'classic';
const locale = new LocaleController(memoryPreferences());
locale.locale = (params.get('locale') as AppLocale | null) ?? 'en';

type Item = { id: string; view: ReactNode };
let items: Item[] = [];
/**
 * Holds the subscriptions of mounted Root components; setItems calls each one after replacing the
 * list.
 */
const listeners = new Set<() => void>();
/**
 * Must be given a new array. React compares snapshots by identity, so pushing onto the existing
 * one would leave the page unchanged. The list is replaced before listeners run because they read
 * it straight away.
 */
function setItems(next: Item[]) {
  items = next;
  for (const l of listeners) l();
}

/** Keeps every Blob address the page makes, so a test can ask which are still alive. */
const blobAddresses: string[] = [];
/**
 * The original is kept, bound to URL, so the replacement below can call it without calling itself.
 */
const createObjectURL = URL.createObjectURL.bind(URL);
// Replaces the global function, so addresses made by the widgets and the viewer are recorded too.
// Addresses are not dropped when revoked; liveBlobs sorts those out.
URL.createObjectURL = (obj: Blob | MediaSource) => {
  const address = createObjectURL(obj);
  blobAddresses.push(address);
  return address;
};

/**
 * The opener comes from context, and a click does nothing when no provider supplies one.
 */
function OpenButton({ label, request }: { label: string; request: MediaViewerRequest }) {
  const open = useMediaViewerOpener();
  return (
    <button type="button" onClick={() => open?.(request)} style={{ minHeight: 44, fontSize: 16 }}>
      {label}
    </button>
  );
}

function Root() {
  const palette = usePalette();
  // The subscribe function returns its own removal. The snapshot is the module's array itself and
  // not a copy, as a fresh array on each read would make React render without end.
  const list = useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => items,
  );
  return (
    <ThemedBackground>
      <main
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: 16,
          color: cssColor(palette.text),
        }}
      >
        <h1 style={{ fontSize: 18, margin: 0 }}>Media viewer lab</h1>
        <PixelAvatar kind="preset" value="chef" size={48} tapToEnlarge label="Chef" />
        {list.map((i) => (
          <div key={i.id} data-testid={i.id}>
            {i.view}
          </div>
        ))}
      </main>
    </ThemedBackground>
  );
}

const navigator = new AppNavigator({ kind: 'page', name: 'root', render: () => <Root /> });

const lab = {
  apiOrigin: origins.api,
  // Sets the token on the one client that the graph gives to MediaService, so call it before
  // uploads that need a signed-in user.
  signIn(token: string) {
    api.accessToken = token;
  },
  pngBytes,
  clipBytes,
  async uploadPlain(bytes: Uint8Array, name: string) {
    const uploaded = await graph.get(MediaService).upload(bytes, name);
    // Resolves a relative attachment address against the API origin; one that is already absolute
    // stays as it is.
    return new URL(uploaded.attachmentUrl, origins.api).href;
  },
  // Encrypts in the page and uploads only the ciphertext. The key, nonce and mac go back to the
  // caller, who has to pass them on with the url for the attachment to be opened again.
  async sealAndUpload(bytes: Uint8Array) {
    const sealed = await AttachmentCrypto.encryptBytes(bytes);
    const url = await graph.get(MediaService).uploadEncrypted(sealed.ciphertext);
    return { url, attachmentKey: sealed.keyBase64, nonce: sealed.nonceBase64, mac: sealed.macBase64 };
  },
  /** A button that opens the viewer with this request. */
  addButton(id: string, label: string, request: MediaViewerRequest) {
    // Appends by copying, which gives setItems the new array it needs. The id serves as both React
    // key and test id, so it should be unique on the page.
    setItems([...items, { id, view: <OpenButton label={label} request={request} /> }]);
  },
  /** A media view as messages show it; a tap opens the viewer through the app's opener. */
  showMedia(id: string, props: Omit<MediaAttachmentProps, 'baseUrl'>) {
    setItems([...items, { id, view: <MediaAttachment {...props} baseUrl={origins.api} /> }]);
  },
  // A saver that keeps no such record yields an empty list instead of an error.
  saved: () => ('saved' in saver ? saver.saved : []),
  /** The page's Blob addresses that still answer. */
  async liveBlobs(): Promise<string[]> {
    // Fetching a revoked Blob address rejects, which turns into null here, so one dead address
    // doesn't fail the whole check. The survivors keep the order in which they were made.
    const alive = await Promise.all(
      blobAddresses.map((a) =>
        fetch(a).then(
          () => a,
          () => null,
        ),
      ),
    );
    return alive.filter((a): a is string => a !== null);
  },
  routes: () => navigator.routes.length,
};

declare global {
  interface Window {
    viewerLab: typeof lab;
  }
}
// Set before rendering and before the ready mark below, so a test that waits for the mark finds
// the lab in place.
window.viewerLab = lab;

// The opener provider encloses the host and shares its navigator, so pages shown by the host find
// the opener and the viewer opens on the same stack.
createRoot(document.getElementById('root')!).render(
  <ServiceGraphProvider graph={graph}>
    <ThemeProvider controller={theme}>
      <L10nProvider controller={locale}>
        <MediaViewerOpenerProvider navigator={navigator}>
          <NavigatorHost navigator={navigator} />
        </MediaViewerOpenerProvider>
      </L10nProvider>
    </ThemeProvider>
  </ServiceGraphProvider>,
);
// Says that the script has run to its end; React may still paint the first screen a little later.
document.body.dataset.ready = 'true';
