// Posting a listing with a 12-megapixel photo through the listing form, from the tap on "POST
// LISTING" to the form closing on the stored listing, against the same compression and one
// signed upload of the same bytes called bare, on one client of the development back end.
// ?api=<origin>&token=<bearer>; the runner drives the form and reads the window's figures.
import { createRoot } from 'react-dom/client';
import { ImageCompressor } from '../src/media/compress-image';
import { memoryPreferences } from '../src/platform/preferences';
import { MemoryPickedFile, MemoryPickers } from '../src/platform/pickers';
import { ApiClient } from '../src/services/core';
import { MediaService } from '../src/services/media';
import { MarketplaceService, StorefrontService } from '../src/services/shops';
import { openCreateListingScreen } from '../src/screens/shops';
import { ChatMediaServices } from '../src/state/chat';
import { CircleSource } from '../src/state/circles';
import { MarketplaceController, StorefrontController } from '../src/state/shops';
import { LocaleController, ThemeController } from '../src/state/settings';
import { entry, ServiceGraph } from '../src/utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../src/widgets/core';
import { AppNavigator, NavigatorHost } from '../src/widgets/navigator';
import { cameraPhoto } from './camera-photo';

class NoCircles extends CircleSource {
  get circles() {
    return [];
  }
  get activeCircleId() {
    return null;
  }
  async createCircle(): Promise<never> {
    throw new Error('no circles in the bench');
  }
}

const params = new URLSearchParams(location.search);
const api = new ApiClient({ baseUrl: params.get('api')! });
api.accessToken = params.get('token');
const pickers = new MemoryPickers();
const images = new ImageCompressor(null);
const media = new MediaService(api);
const market = new MarketplaceService(api);
const graph = new ServiceGraph([
  entry(ApiClient, () => api),
  entry(CircleSource, () => new NoCircles()),
  entry(MediaService, () => media),
  entry(ChatMediaServices, () => new ChatMediaServices(pickers, images, {} as never, media)),
  entry(MarketplaceController, () => new MarketplaceController(market)),
  entry(StorefrontController, () => new StorefrontController(new StorefrontService(api), market)),
]);
const navigator = new AppNavigator({ kind: 'page', render: () => <p>bench</p> });

declare global {
  interface Window {
    bench: typeof bench;
  }
}

let photo: Uint8Array | null = null;
let tapped = 0;
// The tap is stamped before the form's own handler runs.
document.addEventListener(
  'click',
  (e) => {
    if ((e.target as HTMLElement).closest('button')?.textContent === 'POST LISTING')
      tapped = performance.now();
  },
  true,
);

const bench = {
  async prepare(): Promise<number> {
    photo = await cameraPhoto();
    return photo.length;
  },
  /** Opens the form with the photo waiting in the gallery; answers when the form has closed, in ms from the tap. */
  openForm(): Promise<number> {
    pickers.media.push(new MemoryPickedFile('photo.jpg', photo!));
    return openCreateListingScreen(navigator).then(() => performance.now() - tapped);
  },
  async bare(): Promise<number> {
    const t0 = performance.now();
    const small = await images.compressImageIfNeeded(photo!, 'photo.jpg');
    await media.upload(small.bytes, small.filename, { signed: true, onProgress: () => undefined });
    return performance.now() - t0;
  },
};
window.bench = bench;

createRoot(document.getElementById('root')!).render(
  <ServiceGraphProvider graph={graph}>
    <ThemeProvider controller={new ThemeController(memoryPreferences())}>
      <L10nProvider controller={new LocaleController(memoryPreferences())}>
        <NavigatorHost navigator={navigator} browserBack={false} />
      </L10nProvider>
    </ThemeProvider>
  </ServiceGraphProvider>,
);
