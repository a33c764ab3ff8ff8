/*
 * Keeps a listing draft in component state and hands a snapshot of it to submitListing, which
 * works through a set of ports for compressing, uploading and sending. Whether a record and shop
 * sections were given fixes the mode, and with it the title, the controls shown and the wording of
 * the main button. The outcome comes back as a tagged value: refusals and failures become inline
 * text, while success pops the route and so settles the promise that the opener returned. Photo
 * picking and sending can outlast the page, so their handlers check that it is still mounted
 * before they touch state.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { localizedErrorText } from '../../l10n/error-text';
import {
  defaultCurrencyForRegion,
  LISTING_CURRENCIES,
  ListingStatus,
  ListingType,
  parseListingPrice,
  regionOfLanguages,
  type MarketplaceListing,
  type ShopSection,
} from '../../models/shops';
import { ApiClient } from '../../services/core';
import { MediaService } from '../../services/media';
import { ChatMediaServices } from '../../state/chat';
import {
  listingFormMode,
  MarketplaceController,
  StorefrontController,
  submitListing,
  type ListingFormMode,
  type ListingSubmitPorts,
} from '../../state/shops';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, MaterialIcon } from '../../widgets/blocks';
import { PixelButton, PixelSwitch } from '../../widgets/buttons';
import { useL10n, useMounted, useService } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import { MediaAttachment } from '../../widgets/messages';
import { useNavigator, type AppNavigator, type RouteContext } from '../../widgets/navigator';
import { ListingAudiencePicker } from '../friends';
import { ListingSelect, SegmentedChoice, type SegmentEntry } from './listing-controls';
import './listings.css';

/** The largest gallery file the form reads. */
export const LISTING_PHOTO_LIMIT = 157_286_400;
/**
 * Stands for a null section inside the drop-down, whose values are strings and which does not
 * report an empty one. It is turned back into null as soon as it is chosen, so it never enters the
 * form's state.
 */
const UNSECTIONED = '__unsectioned__';

const modeTitle = (l: AppLocalizations, mode: ListingFormMode) =>
  ({
    newListing: l.listingNewTitle,
    editListing: l.listingEditTitle,
    addItem: l.listingAddItemTitle,
    editItem: l.listingEditItemTitle,
  })[mode];

/**
 * Sell is the fallback: a type that is neither want nor free gets the selling label.
 */
export const listingTypeLabel = (l: AppLocalizations, type: ListingType) =>
  type === ListingType.want
    ? l.listingTypeWant
    : type === ListingType.free
      ? l.listingTypeFree
      : l.listingTypeSell;

/** The phone's region, from the browser's preferred languages. */
function phoneRegion(): string | null {
  // The typeof test avoids a reference error where no browser global exists. At module level the
  // name means the browser's navigator; inside the form component the same name is the app's own.
  return typeof navigator === 'undefined' ? null : regionOfLanguages(navigator.languages ?? []);
}

/** The price field and currency an existing price opens with. */
function startingPrice(listing: MarketplaceListing | null): { currency: string; text: string } {
  // No listing, a null price and an empty price are treated alike: nothing is parsed and the field
  // opens empty under the region's currency.
  const price = listing?.price ?? '';
  const parsed = price !== '' ? parseListingPrice(price) : null;
  // A price that parses is split in two, for example EUR in the drop-down and 20 in the field.
  // Text such as Negotiable does not parse, so it is kept whole beside the region's currency, JPY
  // for ja-JP.
  if (parsed) return { currency: parsed.code, text: parsed.amount };
  return { currency: defaultCurrencyForRegion(phoneRegion()), text: price };
}

/** A picture held in memory, shown through an object address released with it. */
function PickedPreview({ bytes, alt }: { bytes: Uint8Array; alt: string }) {
  // Keyed on the array's identity, so typing elsewhere in the form keeps the same address, while a
  // newly picked file gets a new one.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart])), [bytes]);
  // The cleanup runs when the address changes and when the picture goes away. Without it the
  // browser would hold each blob until the document itself is unloaded.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img className="listing-preview-image" src={url} alt={alt} />;
}

interface Props {
  /**
   * Popping this route closes the page and settles the opener's promise with the value given, if
   * there is one.
   */
  route: RouteContext<MarketplaceListing>;
  /**
   * Given: the form edits this record. Null or left out: it starts a new one.
   */
  listing?: MarketplaceListing | null;
  /** Given: the form adds or edits an item of the user's shop. */
  sections?: readonly ShopSection[] | null;
}

/** The one form that posts or edits a marketplace listing, or adds or edits an item of the user's shop. */
export function CreateListingScreen({ route, listing = null, sections = null }: Props) {
  const l = useL10n();
  const navigator = useNavigator();
  // A function rather than a flag, so it can be asked again after every await.
  const mounted = useMounted();
  const media = useService(ChatMediaServices);
  const mediaService = useService(MediaService);
  const market = useService(MarketplaceController);
  const shop = useService(StorefrontController);
  const serverOrigin = useService(ApiClient).baseUrl;
  const editing = listing !== null;
  // Only null means an ordinary listing. An empty array of sections still makes this a shop item,
  // with unsectioned as its single choice.
  const mode = listingFormMode(editing, sections !== null);
  const shopItem = sections !== null;
  const ids = useId();

  // The lazy initialiser parses the stored price once. The text and currency states below take
  // their first values from it, and later renders leave what the user typed alone.
  const [start] = useState(() => startingPrice(listing));
  // The record seeds this state and those after it on the first render only. Passing another
  // listing to a mounted form would not refill the fields.
  const [title, setTitle] = useState(listing?.title ?? '');
  const [description, setDescription] = useState(listing?.content ?? '');
  const [priceText, setPriceText] = useState(start.text);
  const [currency, setCurrency] = useState(start.currency);
  const [circleId, setCircleId] = useState<string | null>(listing?.circleId ?? null);
  // Null means unsectioned.
  const [sectionId, setSectionId] = useState<string | null>(listing?.sectionId ?? null);
  const [listingType, setListingType] = useState<ListingType>(listing?.listingType ?? ListingType.sell);
  const [status, setStatus] = useState<ListingStatus>(listing?.status ?? ListingStatus.active);
  // At most one of the picked file and the stored address is set: choosing a file clears the
  // address, and removing clears both. With both null the listing has no photo.
  const [picked, setPicked] = useState<{ bytes: Uint8Array; name: string } | null>(null);
  const [existingUrl, setExistingUrl] = useState<string | null>(listing?.attachmentUrl ?? null);
  const [submitting, setSubmitting] = useState(false);
  // A fraction from 0 to 1, or null while no figure is known, which shows the bar as
  // indeterminate.
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Narrows four services to the six calls a submission needs. The arrow functions call each
  // method on its own service, so `this` stays bound, and the object is rebuilt only when a
  // service changes.
  const ports: ListingSubmitPorts = useMemo(
    () => ({
      compressImageIfNeeded: (bytes, name) => media.compressImage(bytes, name),
      upload: (bytes, name, o) => mediaService.upload(bytes, name, o),
      createListing: (v) => market.createListing(v),
      updateListing: (v) => market.updateListing(v),
      createItem: (v) => shop.createItem(v),
      updateItem: (v) => shop.updateItem(v),
    }),
    [media, mediaService, market, shop],
  );

  // Both waits, for the camera and for the file's bytes, can outlast the page, so each is followed
  // by a mounted check. Getting no file leaves the form as it was.
  const takePhoto = async () => {
    const file = await media.pickers.takePhoto();
    if (!file || !mounted()) return;
    const bytes = await file.read();
    if (!mounted()) return;
    setPicked({ bytes, name: file.name });
    // The new picture takes the place of the stored one, so the submission sees a single photo.
    setExistingUrl(null);
    setError(null);
  };

  const pickFromGallery = async () => {
    const file = await media.pickers.pickMedia();
    if (!file || !mounted()) return;
    // The reported size is compared before reading, so an oversized file is never loaded into
    // memory. The limit itself passes: 157,286,400 bytes are read, 157,286,401 are refused. A
    // refusal returns before any photo state changes, so the present picture stays.
    if (file.size > LISTING_PHOTO_LIMIT) {
      setError(l.listingFileTooLarge);
      return;
    }
    const bytes = await file.read();
    if (!mounted()) return;
    setPicked({ bytes, name: file.name });
    setExistingUrl(null);
    // Cleared only once the file is in hand, which also removes an earlier complaint about size.
    setError(null);
  };

  // Clears both sources, so one press is enough whichever photo is shown. The stored record is
  // untouched until the form is saved.
  const removeMedia = () => {
    setPicked(null);
    setExistingUrl(null);
  };

  const submit = async () => {
    if (submitting) return;
    // Title, description and price go over as typed; a title of spaces comes back as noTitle. The
    // price text is sent along even when the type is free and its field is hidden. A stored photo
    // counts only while its address is still set, and its type and thumbnail come from the
    // original record because the state keeps just the address.
    const outcome = await submitListing(
      {
        mode,
        listingId: listing?.id ?? null,
        listingType,
        status,
        title,
        description,
        currency,
        priceText,
        circleId,
        sectionId,
        picked,
        existing:
          existingUrl !== null && listing
            ? { url: existingUrl, type: listing.attachmentType, thumbnailUrl: listing.attachmentThumbnailUrl }
            : null,
      },
      ports,
      {
        isShown: mounted,
        // Locks the form and wipes what a previous attempt left, so a retry starts with an
        // indeterminate bar and no old error.
        onStarted: () => {
          setSubmitting(true);
          setProgress(null);
          setError(null);
        },
        // The notice goes to the navigator's message bar, not to the inline error line.
        onResized: () => navigator.showMessageBar(l.listingResizing),
        onProgress: setProgress,
      },
    );
    // If the user has left meanwhile, the result is dropped: no state is set and no route is
    // popped.
    if (!mounted()) return;
    switch (outcome.kind) {
      // This refusal and the next return without clearing the submitting flag. That relies on
      // submitListing answering them before it calls onStarted.
      case 'noTitle':
        setError(l.listingNeedsTitle);
        return;
      case 'noContent':
        setError(l.listingNeedsContent);
        return;
      // Both failures break out of the switch to reach the reset below. The draft and photo stay
      // in state, so the user can simply try again.
      case 'uploadFailed':
        setError(l.listingUploadFailed(localizedErrorText(l, outcome.error)));
        break;
      case 'sendFailed':
        setError(l.listingPostFailed(localizedErrorText(l, outcome.error)));
        break;
      // The submitting flag is left on, so the buttons stay disabled while the page closes. A null
      // updated record becomes undefined, the value the opener's promise uses for no result.
      case 'done':
        route.pop(outcome.updated ?? undefined);
        return;
      case 'abandoned':
        return;
    }
    // Reached after a failed upload or a failed send, to unlock the fields and buttons.
    setSubmitting(false);
    setProgress(null);
  };

  const typeEntries: SegmentEntry<ListingType>[] = [
    { value: ListingType.sell, label: l.listingTypeSell, icon: 'sell' },
    { value: ListingType.want, label: l.listingTypeWant, icon: 'search' },
    { value: ListingType.free, label: l.listingTypeFree, icon: 'redeem' },
  ];
  // Unsectioned comes first and is always present, so the list is never empty even for a shop
  // without sections.
  const sectionEntries = [
    { value: UNSECTIONED, label: l.listingUnsectioned },
    ...(sections ?? []).map((s) => ({ value: s.id, label: s.name })),
  ];
  // An id that is null or not among the given sections is displayed as unsectioned, so the
  // drop-down always has a matching entry.
  const shownSection = sections?.some((s) => s.id === sectionId) ? sectionId! : UNSECTIONED;
  // When a picked file exists the preview draws it from memory; otherwise the stored attachment is
  // loaded by its address.
  const hasPhoto = picked !== null || existingUrl !== null;

  // An edit shows the type as text with an active switch, and switching off stores fulfilled.
  // Choosing free removes the price row but not its state, so going back to sell brings the typed
  // amount back. The progress bar needs a picked file, since a stored photo is not uploaded again:
  // a progress of 0.25 gives a width of 25% and an announced value of 25, while null leaves the
  // announced value out.
  return (
    <ThemedBackground>
      <div className="listing-page">
        <AppBar title={modeTitle(l, mode)} onBack={() => route.pop()} />
        <main className="listing-body">
          <DialogueBox radius={14} padding={16}>
            <div className="listing-form" data-testid="listing-form">
              {editing ? (
                <div>
                  <p className="listing-type-text">{listingTypeLabel(l, listingType)}</p>
                  <div className="listing-switch-row">
                    <span>{l.listingActiveSwitch}</span>
                    <PixelSwitch
                      value={status === ListingStatus.active}
                      label={l.listingActiveSwitch}
                      onChanged={(on) => setStatus(on ? ListingStatus.active : ListingStatus.fulfilled)}
                    />
                  </div>
                </div>
              ) : (
                <SegmentedChoice
                  label={l.listingTypeGroup}
                  entries={typeEntries}
                  value={listingType}
                  onChange={setListingType}
                />
              )}
              <input
                className="listing-input listing-gap-20"
                aria-label={l.listingTitleHint}
                placeholder={l.listingTitleHint}
                value={title}
                disabled={submitting}
                onChange={(e) => setTitle(e.target.value)}
              />
              <textarea
                className="listing-input listing-gap-12"
                aria-label={l.listingDescriptionHint}
                placeholder={l.listingDescriptionHint}
                rows={4}
                value={description}
                disabled={submitting}
                onChange={(e) => setDescription(e.target.value)}
              />
              <div className="listing-gap-16">
                {shopItem ? (
                  <div className="listing-section-picker">
                    <span id={`${ids}-section`} className="listing-small-label">
                      {l.listingSection}
                    </span>
                    <ListingSelect
                      label={l.listingSection}
                      entries={sectionEntries}
                      value={shownSection}
                      onChange={(v) => setSectionId(v === UNSECTIONED ? null : v)}
                      className="listing-select-wide"
                    />
                  </div>
                ) : (
                  <ListingAudiencePicker circleId={circleId} onChanged={setCircleId} />
                )}
              </div>
              {listingType !== ListingType.free && (
                <div className="listing-price-row listing-gap-12">
                  <ListingSelect
                    label={l.listingCurrency}
                    entries={LISTING_CURRENCIES.map((c) => ({
                      value: c.code,
                      label: `${c.code} ${c.symbol}`,
                    }))}
                    value={currency}
                    onChange={setCurrency}
                    disabled={submitting}
                  />
                  <input
                    className="listing-input listing-price"
                    aria-label={listingType === ListingType.want ? l.listingBudgetHint : l.listingAmountHint}
                    placeholder={listingType === ListingType.want ? l.listingBudgetHint : l.listingAmountHint}
                    value={priceText}
                    disabled={submitting}
                    onChange={(e) => setPriceText(e.target.value)}
                  />
                </div>
              )}
              {submitting && picked !== null && (
                <div
                  className="listing-progress listing-gap-12"
                  role="progressbar"
                  aria-label={l.listingUploading}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  {...(progress !== null ? { 'aria-valuenow': Math.round(progress * 100) } : {})}
                  data-indeterminate={progress === null || undefined}
                >
                  <div
                    className="listing-progress-fill"
                    style={progress !== null ? { width: `${progress * 100}%` } : undefined}
                  />
                </div>
              )}
              {hasPhoto && (
                <div className="listing-preview listing-gap-16" data-testid="listing-photo">
                  {picked ? (
                    <PickedPreview bytes={picked.bytes} alt={l.listingPhoto} />
                  ) : (
                    <MediaAttachment
                      url={existingUrl!}
                      type={listing?.attachmentType ?? 'image'}
                      thumbnailUrl={listing?.attachmentThumbnailUrl ?? null}
                      baseUrl={serverOrigin}
                      maxHeight={220}
                    />
                  )}
                  <button
                    type="button"
                    className="listing-remove"
                    aria-label={l.listingRemovePhoto}
                    title={l.listingRemovePhoto}
                    onClick={removeMedia}
                  >
                    <MaterialIcon name="close" size={18} color="#ffffff" />
                  </button>
                </div>
              )}
              <div className="listing-photo-buttons listing-gap-12">
                <PixelButton
                  label={l.listingTakePhoto}
                  onPressed={submitting ? null : () => void takePhoto()}
                />
                <PixelButton
                  label={l.listingChooseFromGallery}
                  onPressed={submitting ? null : () => void pickFromGallery()}
                />
              </div>
              {error !== null && (
                <p className="listing-error listing-gap-16" role="alert">
                  {error}
                </p>
              )}
              <div className="listing-actions">
                <PixelButton label={l.listingCancel} onPressed={submitting ? null : () => route.pop()} />
                <PixelButton
                  label={editing ? l.listingSaveChanges : l.listingPost}
                  loading={submitting}
                  onPressed={submitting ? null : () => void submit()}
                />
              </div>
            </div>
          </DialogueBox>
        </main>
      </div>
    </ThemedBackground>
  );
}

/** The form as a page: an edit answers the updated record, anything else nothing. */
export function openCreateListingScreen(
  navigator: AppNavigator,
  options: { listing?: MarketplaceListing | null; sections?: readonly ShopSection[] | null } = {},
): Promise<MarketplaceListing | undefined> {
  // The promise settles when the page is popped. Back and Cancel pop without a value, so undefined
  // alone does not tell a caller whether a new listing was posted or the form was dismissed.
  return navigator.push<MarketplaceListing>({
    kind: 'page',
    name: 'create-listing',
    // The context passed in is the route of this very page, typed to the same record as the
    // promise.
    render: (ctx) => (
      <CreateListingScreen route={ctx} listing={options.listing} sections={options.sections} />
    ),
  });
}
