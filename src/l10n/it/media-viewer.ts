/*
 * Provides the Italian labels of a picture and video viewer, covering zoom, playback and saving to
 * the gallery. Saving has its own wording for progress, success, failure and the access it needs,
 * while content that cannot be shown is worded separately for pictures and videos.
 */
import type { mediaViewerEn } from '../en/media-viewer';

export const mediaViewerIt: typeof mediaViewerEn = {
  mediaViewerDownload: 'Scarica',
  mediaViewerDownloading: 'Salvataggio…',
  mediaViewerClose: 'Chiudi',
  mediaViewerZoomIn: 'Ingrandisci',
  mediaViewerZoomOut: 'Riduci',
  mediaViewerPicture: 'Immagine',
  mediaViewerVideo: 'Video',
  mediaViewerLoading: 'Caricamento',
  mediaViewerImageUnavailable: 'Immagine non disponibile',
  mediaViewerVideoUnavailable: 'Video non disponibile',
  mediaViewerPlay: 'Riproduci',
  mediaViewerPause: 'Pausa',
  mediaViewerReplay: 'Riproduci di nuovo',
  mediaViewerShowControls: 'Mostra i controlli',
  mediaViewerPosition: 'Posizione',
  mediaViewerAllowAccess: 'Consenti l’accesso a foto e contenuti multimediali per salvarlo',
  mediaViewerSaved: 'Salvato nella galleria',
  mediaViewerSaveFailed: 'Impossibile salvare, riprova',
};
