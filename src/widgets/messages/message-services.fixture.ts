/*
 * Builds a service graph for message views from a given API client, with in-memory platform ports
 * where the caller supplies none. Callers can replace the opener, lifecycle, cache, previews and
 * fetch function one by one. Services that depend on others take them from the graph, so a
 * replacement also reaches the services built on it.
 */
import type { DeviceInfo, PackageInfo } from '../../platform/device-info';
import { MemoryExternalOpener, type ExternalOpener } from '../../platform/external-opener';
import { MemoryLifecycle, type Lifecycle } from '../../platform/lifecycle';
import { PlatformPorts } from '../../platform/platform-ports';
import { memoryPreferences } from '../../platform/preferences';
import { ApiClient } from '../../services/core';
import { LinkPreviewService } from '../../services/link-previews';
import { DecryptedAttachmentCache, EncryptedAttachmentLoader, MediaService } from '../../services/media';
import { entry, ServiceGraph, type ServiceEntry } from '../../utils/service-graph';

export interface MessageServicesOptions {
  /**
   * Pass one to see which addresses a view opened.
   */
  opener?: ExternalOpener;
  lifecycle?: Lifecycle;
  /**
   * The attachment loader uses this same cache, so a test can fill it beforehand and have
   * attachments drawn from it.
   */
  cache?: DecryptedAttachmentCache;
  previews?: LinkPreviewService;
  /** What the attachment loader fetches with. */
  fetch?: typeof fetch;
  /** More entries for the page's own needs. */
  extra?: ServiceEntry[];
}

/** The services message rows take from the app's graph, for test pages, benchmarks and tests. */
export function messageServicesGraph(api: ApiClient, options: MessageServicesOptions = {}): ServiceGraph {
  // The device and package infos are empty objects cast to their types: reading a field gives
  // undefined, so a view that needs them requires a fuller setup.
  return new ServiceGraph([
    entry(ApiClient, () => api),
    entry(
      PlatformPorts,
      // Message views use the opener alone.
      () =>
        new PlatformPorts(
          memoryPreferences(),
          {} as DeviceInfo,
          {} as PackageInfo,
          options.lifecycle ?? new MemoryLifecycle(),
          options.opener ?? new MemoryExternalOpener(),
        ),
    ),
    entry(LinkPreviewService, (g) => options.previews ?? new LinkPreviewService(g.get(ApiClient))),
    entry(MediaService, (g) => new MediaService(g.get(ApiClient))),
    entry(DecryptedAttachmentCache, () => options.cache ?? new DecryptedAttachmentCache()),
    entry(
      EncryptedAttachmentLoader,
      (g) => new EncryptedAttachmentLoader(g.get(DecryptedAttachmentCache), options.fetch),
    ),
    ...(options.extra ?? []),
  ]);
}
