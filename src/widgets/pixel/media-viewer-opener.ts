export {
  MediaViewerOpenerContext,
  useMediaViewerOpener,
  type MediaViewerOpener,
  type MediaViewerRequest,
} from '../core/media-viewer-opener';
