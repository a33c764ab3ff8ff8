/*
 * Edits a shop's catalogue: one part manages the named sections, the other the items grouped under
 * them. Both read their lists from `StorefrontController` through `useWatch` and keep no copy, so
 * a change goes to the controller and comes back as a new render. Most changes follow one pattern:
 * open a dialog, stop if it gave no usable answer or the screen is gone, then call the controller
 * inside `useCatalogAction`, which reports failures in the message bar. Adding and editing items
 * is handed to the create-listing screen.
 */
import { useRef, useState } from 'react';
import { localizedErrorText } from '../../../l10n/error-text';
import { ListingStatus, type MarketplaceListing, type ShopSection } from '../../../models/shops';
import { resolveMediaUrl } from '../../../services/media';
import { StorefrontController } from '../../../state/shops';
import { cssColor } from '../../../theme/color';
import { MaterialIcon } from '../../../widgets/blocks';
import { PixelButton } from '../../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService, useWatch } from '../../../widgets/core';
import { ThemedAlertDialog, useShowThemedDialog } from '../../../widgets/dialogs';
import { TextField } from '../../../widgets/forms';
import { PopupMenu } from '../../../widgets/menus';
import { useNavigator, type RouteContext } from '../../../widgets/navigator';
import { openCreateListingScreen } from '../create-listing-screen';

/**
 * Caps the input and feeds the counter below it. The counter uses the text as typed, so
 * surrounding spaces count until they are trimmed on submit.
 */
export const SECTION_NAME_LIMIT = 60;

/** What a move dialog closes with: a section's id, or null for none. */
type MoveChoice = { sectionId: string | null };

/**
 * Asks for a section name, both for a new section and for a rename; `initial` fills the field. It
 * closes with the trimmed name, or with no value on Cancel.
 */
function SectionNameDialog({
  ctx,
  title,
  initial,
}: {
  ctx: RouteContext<string>;
  title: string;
  initial: string;
}) {
  const l = useL10n();
  const [name, setName] = useState(initial);
  // Shared by the button and the field's own submit, so both trim the same way: ' Mugs ' closes
  // with 'Mugs', and a field of spaces closes with '', which the callers treat like a cancel.
  const submit = () => ctx.pop(name.trim());
  return (
    <ThemedAlertDialog
      title={title}
      actions={
        <div className="my-shop-dialog-actions">
          <PixelButton label={l.shopEditorCancel} onPressed={() => ctx.pop()} />
          <PixelButton label={l.shopEditorAdd} onPressed={submit} />
        </div>
      }
    >
      <TextField
        label={l.shopEditorSectionNameHint}
        value={name}
        onChange={setName}
        onSubmit={submit}
        maxLength={SECTION_NAME_LIMIT}
        helper={l.shopEditorCount(name.length, SECTION_NAME_LIMIT)}
        autoFocus
      />
    </ThemedAlertDialog>
  );
}

/**
 * A yes/no question with a line of explanation. It closes with `true` or `false`; callers test for
 * `true` exactly, so a dialog closed without an answer counts as a no.
 */
function ConfirmDialog({
  ctx,
  title,
  text,
  confirm,
}: {
  ctx: RouteContext<boolean>;
  title: string;
  text: string;
  confirm: string;
}) {
  const l = useL10n();
  return (
    <ThemedAlertDialog
      title={title}
      actions={
        <div className="my-shop-dialog-actions">
          <PixelButton label={l.shopEditorCancel} onPressed={() => ctx.pop(false)} />
          <PixelButton label={confirm} onPressed={() => ctx.pop(true)} />
        </div>
      }
    >
      <p className="my-shop-dialog-text">{text}</p>
    </ThemedAlertDialog>
  );
}

/** Runs one change of the catalogue; a failure shows in the message bar. */
function useCatalogAction() {
  const l = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  // The returned function swallows the error after showing it and resolves either way. A caller
  // therefore can't tell success from failure by awaiting it, and must not put a follow-up behind
  // it that depends on success.
  return async (change: () => Promise<unknown>) => {
    try {
      await change();
    } catch (e) {
      // After the section has unmounted the failure is dropped, so no message turns up on an
      // unrelated screen.
      if (mounted()) navigator.showMessageBar(localizedErrorText(l, e));
    }
  };
}

/** The shop's named sections: added at the end, renamed, deleted (their items stay, unsectioned). */
export function SectionsSection() {
  const l = useL10n();
  const p = usePalette();
  const mounted = useMounted();
  // The handlers below set no state after a change, so the list on screen relies on this watch to
  // follow the controller.
  const storefront = useWatch(StorefrontController);
  const showDialog = useShowThemedDialog();
  const run = useCatalogAction();

  // Wraps the name dialog for both callers. The title doubles as the dialog's label.
  const askName = (title: string, initial: string) =>
    showDialog<string>((ctx) => <SectionNameDialog ctx={ctx} title={title} initial={initial} />, {
      label: title,
    });

  const addSection = async () => {
    const name = await askName(l.shopEditorAddSection, '');
    // Covers a cancelled dialog (`undefined`) and a blank name (`''`) in one test, so an empty
    // name never reaches `addSection`.
    if (!name || !mounted()) return;
    await run(() => storefront.addSection(name));
  };

  const renameSection = async (section: ShopSection) => {
    // Starts from the current name. Submitting it unchanged still sends a rename, as the two names
    // aren't compared.
    const name = await askName(l.shopEditorRenameSection, section.name);
    if (!name || !mounted()) return;
    await run(() => storefront.renameSection(section.id, name));
  };

  const deleteSection = async (section: ShopSection) => {
    const yes = await showDialog<boolean>(
      (ctx) => (
        <ConfirmDialog
          ctx={ctx}
          title={l.shopEditorDeleteSectionTitle}
          text={l.shopEditorDeleteSectionBody(section.name)}
          confirm={l.shopEditorDelete}
        />
      ),
      { label: l.shopEditorDeleteSectionTitle },
    );
    // The dialog may outlive the screen, so the answer alone isn't enough to go on with the
    // deletion.
    if (yes !== true || !mounted()) return;
    await run(() => storefront.deleteSection(section.id));
  };

  // With no sections the list element is left out entirely and the add button stands alone. The
  // icon buttons carry the section's name in their labels, so that two rows can be told apart by
  // assistive technology.
  return (
    <div className="my-shop-fields">
      {storefront.sections.length > 0 && (
        <ul className="my-shop-rows" aria-label={l.shopEditorSectionsSection}>
          {storefront.sections.map((section) => (
            <li key={section.id} className="my-shop-section-row" data-testid="section-row">
              <span className="my-shop-ellipsis">{section.name}</span>
              <button
                type="button"
                className="my-shop-icon-button"
                aria-label={`${l.shopEditorRenameSection}: ${section.name}`}
                title={l.shopEditorRenameSection}
                onClick={() => void renameSection(section)}
              >
                <MaterialIcon name="edit" size={20} color={cssColor(p.text)} />
              </button>
              <button
                type="button"
                className="my-shop-icon-button"
                aria-label={`${l.shopEditorDelete}: ${section.name}`}
                title={l.shopEditorDelete}
                onClick={() => void deleteSection(section)}
              >
                <MaterialIcon name="delete" size={20} color={cssColor(p.error)} />
              </button>
            </li>
          ))}
        </ul>
      )}
      <PixelButton label={l.shopEditorAddSection} onPressed={() => void addSection()} />
    </div>
  );
}

function ItemThumbnail({ item, serverOrigin }: { item: MarketplaceListing; serverOrigin: string }) {
  const p = usePalette();
  // Null has two causes here: the item has no attachment, or its address can't be resolved. The
  // render below checks `attachmentUrl` first to separate them.
  const src = item.attachmentUrl ? (resolveMediaUrl(item.attachmentUrl, serverOrigin)?.href ?? null) : null;
  // The failed address, not a flag, so an item given another picture is tried again with the new
  // address.
  const [failed, setFailed] = useState<string | null>(null);
  const muted = cssColor(p.muted);
  // Three outcomes: a bag icon for an item without an attachment, a picture icon for one that
  // can't be resolved or loaded, and otherwise the image itself.
  return (
    <span
      className="my-shop-thumb"
      style={{ background: cssColor(p.boxFill), border: `1px solid ${cssColor(p.frame)}` }}
    >
      {!item.attachmentUrl ? (
        <MaterialIcon name="shopping_bag" size={18} color={muted} />
      ) : src === null || failed === src ? (
        <MaterialIcon name="image" size={18} color={muted} />
      ) : (
        <img
          className="my-shop-cover"
          src={src}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailed(src)}
        />
      )}
    </span>
  );
}

/**
 * One item line. The row owns just its menu's open state and passes edit, move and delete up to
 * `ItemsSection`, which has the dialogs and the controller. The main button and the menu button
 * are siblings, so pressing the menu doesn't also trigger the edit.
 */
function ItemRow({
  item,
  serverOrigin,
  onEdit,
  onMove,
  onDelete,
}: {
  item: MarketplaceListing;
  serverOrigin: string;
  onEdit: () => void;
  onMove: () => void;
  onDelete: () => void;
}) {
  const l = useL10n();
  const p = usePalette();
  const [open, setOpen] = useState(false);
  // Given to the popup as its opener, so the ref must stay on the button that toggles it.
  const opener = useRef<HTMLButtonElement>(null);
  const muted = cssColor(p.muted);
  // A fulfilled item stays in the list with a note, and can still be edited, moved and deleted.
  return (
    <li className="my-shop-item-row" data-testid="item-row">
      <button type="button" className="my-shop-item-main" onClick={onEdit}>
        <ItemThumbnail item={item} serverOrigin={serverOrigin} />
        <span className="my-shop-item-text">
          <span className="my-shop-ellipsis">{item.title}</span>
          {item.status === ListingStatus.fulfilled && (
            <span className="my-shop-item-note" style={{ color: muted }}>
              {l.shopEditorNoLongerAvailable}
            </span>
          )}
        </span>
      </button>
      <span className="my-shop-menu">
        <button
          ref={opener}
          type="button"
          className="my-shop-icon-button"
          aria-label={`${l.shopEditorMoreActions}: ${item.title}`}
          title={l.shopEditorMoreActions}
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          <MaterialIcon name="more_vert" size={20} color={muted} />
        </button>
        {open && (
          <PopupMenu
            label={l.shopEditorMoreActions}
            className="my-shop-popup"
            opener={opener}
            onClose={() => setOpen(false)}
            entries={[
              {
                key: 'move',
                label: l.shopEditorMoveToSection,
                content: l.shopEditorMoveToSection,
                onSelect: onMove,
              },
              {
                key: 'delete',
                label: l.shopEditorDelete,
                content: <span style={{ color: cssColor(p.error) }}>{l.shopEditorDelete}</span>,
                onSelect: onDelete,
              },
            ]}
          />
        )}
      </span>
    </li>
  );
}

/**
 * Lists the possible targets, and picking one closes the dialog at once with its id. There are no
 * action buttons, so closing it any other way yields no choice.
 */
function MoveDialog({ ctx, sections }: { ctx: RouteContext<MoveChoice>; sections: readonly ShopSection[] }) {
  const l = useL10n();
  // The unsectioned entry comes first with a null id, so it is offered even when the shop has no
  // sections. With sections Mugs and Prints the list holds three entries. The null id takes '' as
  // its React key and gets the initial focus.
  const options = [{ id: null, name: l.shopEditorUnsectioned }, ...sections];
  return (
    <ThemedAlertDialog title={l.shopEditorMoveToSection}>
      <div className="my-shop-options" role="list">
        {options.map((o) => (
          <div role="listitem" key={o.id ?? ''}>
            <button
              type="button"
              className="my-shop-option"
              autoFocus={o.id === null}
              onClick={() => ctx.pop({ sectionId: o.id })}
            >
              {o.name}
            </button>
          </div>
        ))}
      </div>
    </ThemedAlertDialog>
  );
}

/** The shop's items grouped by section, then the unsectioned ones; added, edited, moved, deleted. */
export function ItemsSection({ serverOrigin }: { serverOrigin: string }) {
  const l = useL10n();
  const p = usePalette();
  const navigator = useNavigator();
  const mounted = useMounted();
  const storefront = useWatch(StorefrontController);
  // Looks up the same class as the watch above. `storefront` supplies the lists being drawn, and
  // `controller` is what the handlers call and read sections from.
  const controller = useService(StorefrontController);
  const showDialog = useShowThemedDialog();
  const run = useCatalogAction();
  const { sections, items } = storefront;

  const moveItem = async (item: MarketplaceListing) => {
    // `controller.sections` is read when the dialog's builder runs, not when the row was drawn.
    const choice = await showDialog<MoveChoice>(
      (ctx) => <MoveDialog ctx={ctx} sections={controller.sections} />,
      { label: l.shopEditorMoveToSection },
    );
    // Choosing the unsectioned entry gives `{ sectionId: null }`, an object and so truthy, and the
    // move goes ahead. A dismissed dialog gives no object and stops here. If the bare id were
    // returned instead, the two cases would be confused.
    if (!choice || !mounted()) return;
    await run(() => controller.assignItemSection(item.id, choice.sectionId));
  };

  const deleteItem = async (item: MarketplaceListing) => {
    const yes = await showDialog<boolean>(
      (ctx) => (
        <ConfirmDialog
          ctx={ctx}
          title={l.shopEditorDeleteItemTitle}
          text={l.shopEditorDeleteItemBody(item.title)}
          confirm={l.shopEditorDelete}
        />
      ),
      { label: l.shopEditorDeleteItemTitle },
    );
    // Anything but an explicit yes ends here, before the controller is called.
    if (yes !== true || !mounted()) return;
    await run(() => controller.removeItem(item.id));
  };

  // Binds the handlers to one item. It is passed straight to `map`, whose extra index and array
  // arguments it ignores. The item id is the key, so a row keeps its menu state when others in the
  // same group come or go.
  const row = (item: MarketplaceListing) => (
    <ItemRow
      key={item.id}
      item={item}
      serverOrigin={serverOrigin}
      onEdit={() => void openCreateListingScreen(navigator, { listing: item, sections: controller.sections })}
      onMove={() => void moveItem(item)}
      onDelete={() => void deleteItem(item)}
    />
  );
  const heading = (text: string) => (
    <h3 className="my-shop-group-heading" style={{ color: cssColor(p.highlight) }}>
      {text}
    </h3>
  );
  // Tests for null exactly, the same value `MoveDialog` hands over for the unsectioned choice.
  // With items in sections a, null and a, group a gets two rows and this list gets one.
  const unsectioned = items.filter((i) => i.sectionId === null);

  // Groups follow the order of `sections`, and within a group items keep their order from `items`,
  // since `filter` preserves it. A named section without items still shows its heading, whereas
  // the unsectioned group disappears when empty. The closing note depends on the whole item list,
  // so one empty section doesn't bring it up.
  return (
    <div className="my-shop-fields">
      <PixelButton
        label={l.shopEditorAddItem}
        onPressed={() => void openCreateListingScreen(navigator, { sections: controller.sections })}
      />
      {sections.map((section) => (
        <section key={section.id} className="my-shop-group" data-testid="item-group">
          {heading(section.name)}
          <ul className="my-shop-rows">{items.filter((i) => i.sectionId === section.id).map(row)}</ul>
        </section>
      ))}
      {unsectioned.length > 0 && (
        <section className="my-shop-group" data-testid="item-group">
          {heading(l.shopEditorUnsectioned)}
          <ul className="my-shop-rows">{unsectioned.map(row)}</ul>
        </section>
      )}
      {items.length === 0 && (
        <p className="my-shop-note" style={{ color: cssColor(p.muted) }}>
          {l.shopEditorNoItems}
        </p>
      )}
    </div>
  );
}
