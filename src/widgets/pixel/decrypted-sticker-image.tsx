import { useEffect, useState } from 'react';
import { fetchAndDecryptSticker, stickerAddress } from '../../services/media';
import { MaterialIcon } from '../blocks';
import { Spinner } from '../blocks';
import { usePalette } from '../core/theme-context';
import { cssColor } from '../../theme/color';

interface Props {
  /** The ciphertext's address; a relative one is joined to `baseUrl`. */
  url: string;
  /** Base64 key, nonce and tag of the sticker's AES-256-GCM seal. */
  keyBase64: string;
  nonce: string;
  mac: string;
  size: number;
  baseUrl?: string;
  fetchImpl?: typeof fetch;
}

type Loaded = { state: 'loading' } | { state: 'ready'; objectUrl: string } | { state: 'failed' };

/** A custom sticker stored as ciphertext: downloaded and opened once for the life of the view. */
export function DecryptedStickerImage({ url, keyBase64, nonce, mac, size, baseUrl, fetchImpl }: Props) {
  const palette = usePalette();
  // The download starts with the view and is kept; later changes of the fields do not refetch.
  const [download] = useState(() => {
    const p = Promise.resolve().then(() =>
      fetchAndDecryptSticker(stickerAddress(url, baseUrl), keyBase64, nonce, mac, fetchImpl),
    );
    // A failure is shown as the broken picture; it must not count as unhandled before the view subscribes.
    p.catch(() => undefined);
    return p;
  });
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    let objectUrl: string | null = null;
    let live = true;
    download.then(
      (bytes) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setLoaded({ state: 'ready', objectUrl });
      },
      () => {
        if (live) setLoaded({ state: 'failed' });
      },
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [download]);

  return (
    <div
      data-sticker-state={loaded.state}
      style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {loaded.state === 'ready' ? (
        <img
          src={loaded.objectUrl}
          alt=""
          draggable={false}
          onError={() => setLoaded({ state: 'failed' })}
          style={{ width: size, height: size, objectFit: 'contain' }}
        />
      ) : loaded.state === 'loading' ? (
        <Spinner size={24} stroke={2} color={palette.highlight} />
      ) : (
        <MaterialIcon name="broken_image" size={56} color={cssColor(palette.accent)} />
      )}
    </div>
  );
}
