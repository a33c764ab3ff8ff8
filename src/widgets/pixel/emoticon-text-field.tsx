/*
 * Renders an editable box and keeps its DOM, the controller's text and an undo history in step.
 * User edits end in commit, which redraws, places the caret, records a snapshot and reports to the
 * controller. Program changes arrive through the controller's listener in syncFromProgram, which
 * redraws and restarts the history; programVersion tells the two apart. Offsets count characters
 * of the stored text, codes included, and the DOM helpers translate them to and from node
 * positions.
 */
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { domPositionAt, drawSegments, fieldText, showsSegments, textOffsetAt } from './emoticon-field-dom';
import { emoticonSegments, inlineEmoticonSize } from './emoticon-text';
import type { EmoticonTextEditingController, TextSelection } from './emoticon-text-editing-controller';
import './emoticon-text-field.css';

/**
 * The longest gap, in milliseconds, between two edits of one kind that still share an undo step.
 */
const TYPING_MERGE_MS = 1000;
/**
 * Counts snapshots, the starting one included, so at most 199 steps can be undone.
 */
const MAX_HISTORY = 200;

type EditKind = 'insert' | 'delete' | 'other';

interface Snapshot {
  text: string;
  caret: number;
}

export interface EmoticonTextFieldProps {
  controller: EmoticonTextEditingController;
  /** The field's accessible name. */
  label: string;
  placeholder?: string;
  disabled?: boolean;
  fontSize?: number;
  /** The user's edits only (typing, paste, deletion, undo), never the program's. */
  onUserChange?: (text: string) => void;
  /** The keyboard's enter or done key (a one-line field only). */
  onSubmit?: () => void;
  /** Several lines: enter starts a new line, and the field scrolls past `maxLines`. */
  multiline?: boolean;
  /**
   * Has an effect only with `multiline`: each line counts as 1.5em, so 4 lines cap the height at
   * 6em.
   */
  maxLines?: number;
  style?: CSSProperties;
}

/**
 * A one-line field whose known emoticon codes show as pictures inline. The pictures are
 * atomic: the caret steps over them, one deletion removes a whole code, and copying or
 * reading the field gives the text with its codes. Paste takes plain text only.
 */
export function EmoticonTextField({
  controller,
  label,
  placeholder,
  disabled = false,
  fontSize,
  onUserChange,
  onSubmit,
  multiline = false,
  maxLines = 4,
  style,
}: EmoticonTextFieldProps) {
  const ref = useRef<HTMLDivElement>(null);
  const size = inlineEmoticonSize(fontSize);
  // Lets the long-lived handlers below read the current props. Listing the props as effect
  // dependencies instead would rerun the effect and lose the undo history.
  const latest = useRef({ onUserChange, onSubmit, size, multiline });
  useLayoutEffect(() => {
    latest.current = { onUserChange, onSubmit, size, multiline };
  });

  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    let history: Snapshot[] = [];
    let at = 0;
    let lastTyping = 0;
    let lastKind: EditKind = 'other';
    let composing = false;
    // Below any real version, as the controller counts up from 0, so the first sync always draws.
    let seenVersion = -1;

    // Null when the document's selection lies outside this field. A selection made backwards has
    // its focus before its anchor, hence the min and max.
    const caret = (): TextSelection | null => {
      const sel = root.ownerDocument.getSelection();
      if (!sel || sel.rangeCount === 0 || !sel.anchorNode || !root.contains(sel.anchorNode)) return null;
      const a = textOffsetAt(root, sel.anchorNode, sel.anchorOffset);
      const f = sel.focusNode ? textOffsetAt(root, sel.focusNode, sel.focusOffset) : a;
      return { start: Math.min(a, f), end: Math.max(a, f) };
    };
    const placeCaret = (offset: number) => {
      // Without focus the selection may belong to something else on the page, and a program change
      // must not take it.
      if (root.ownerDocument.activeElement !== root) return;
      const sel = root.ownerDocument.getSelection();
      if (!sel) return;
      const pos = domPositionAt(root, offset);
      sel.collapse(pos.node, pos.offset);
    };
    const draw = (text: string, force = false) => {
      const segments = emoticonSegments(text);
      // Clearing also removes a <br> left in an emptied field. Otherwise nodes that already match
      // are left alone, so plain typing does not rebuild the DOM.
      if (text === '') root.replaceChildren();
      else if (force || !showsSegments(root, segments))
        drawSegments(root, segments, latest.current.size, latest.current.multiline);
    };
    const resetHistory = () => {
      history = [{ text: controller.text, caret: controller.selection.end }];
      at = 0;
    };
    // Typing runs and deletion runs are one undo step each, until the caret moves or a pause.
    const record = (snapshot: Snapshot, kind: EditKind) => {
      const now = Date.now();
      const typing = kind !== 'other';
      // Typing "h" then "i" within a second leaves the history as "", "hi", so one undo removes
      // both. The test at > 0 protects the starting snapshot from being overwritten, and the
      // last-entry test prevents merging after an undo.
      if (
        typing &&
        kind === lastKind &&
        at > 0 &&
        at === history.length - 1 &&
        now - lastTyping < TYPING_MERGE_MS
      ) {
        history[at] = snapshot;
      } else {
        // An edit made after an undo drops the steps that could have been redone.
        history = history.slice(0, at + 1);
        history.push(snapshot);
        if (history.length > MAX_HISTORY) history.shift();
        // Taken from the length after the shift, since dropping the oldest entry moves the others
        // down by one.
        at = history.length - 1;
      }
      lastTyping = typing ? now : 0;
      lastKind = kind;
    };
    /** A user edit landed in the DOM (or was made by us): redraw codes, report it. */
    const commit = (text: string, offset: number, kind: EditKind, fromHistory = false) => {
      // The order matters: drawing may replace the nodes that hold the caret, so the caret is
      // placed afterwards. onUserChange comes last, when the controller already has the new text.
      draw(text, fromHistory);
      placeCaret(offset);
      if (!fromHistory) record({ text, caret: offset }, kind);
      else lastKind = 'other';
      // This also notifies syncFromProgram, which returns at once because a user edit leaves
      // programVersion unchanged.
      controller.userEdited(text, { start: offset, end: offset });
      seenVersion = controller.programVersion;
      latest.current.onUserChange?.(text);
    };
    // Pasted line breaks stay in a field of several lines and become spaces in a one-line field.
    const lines = (data: string) =>
      latest.current.multiline ? data.replace(/\r\n?/g, '\n') : data.replace(/[\r\n]+/g, ' ');
    const replaceSelection = (insert: string) => {
      // Works on the stored text, not the DOM. With "abcd", selection 1 to 3 and insert "x", the
      // result is "axd" with the caret at 2; an empty insert deletes the selection.
      const text = controller.text;
      const sel = caret() ?? { start: text.length, end: text.length };
      const next = text.slice(0, sel.start) + insert + text.slice(sel.end);
      commit(next, sel.start + insert.length, 'other');
      // A fresh draw is needed when the pasted text held codes; the caret was placed after it.
    };
    const syncFromProgram = () => {
      if (controller.programVersion === seenVersion) return;
      seenVersion = controller.programVersion;
      draw(controller.text, true);
      placeCaret(controller.selection.end);
      // Undo therefore cannot reach back past a text set by the program.
      resetHistory();
    };

    const onInput = (e: Event) => {
      // Redrawing in the middle of a composition would disturb the input method, so the text waits
      // for compositionend.
      if (composing || (e as InputEvent).isComposing) return;
      const text = fieldText(root, latest.current.multiline);
      // Read before commit, whose redraw may discard the nodes this selection points to.
      const sel = caret();
      const type = (e as InputEvent).inputType ?? '';
      const kind: EditKind =
        type === 'insertText' ? 'insert' : type.startsWith('delete') ? 'delete' : 'other';
      commit(text, sel?.end ?? text.length, kind);
    };
    const onBeforeInput = (e: InputEvent) => {
      switch (e.inputType) {
        case 'historyUndo':
          // The browser's own undo knows nothing of the nodes replaced by draw, so the history
          // kept here is used instead.
          e.preventDefault();
          undo();
          return;
        case 'historyRedo':
          e.preventDefault();
          redo();
          return;
        case 'insertParagraph':
        case 'insertLineBreak':
          e.preventDefault();
          // Serves keyboards that ask for a line break without a usable Enter keydown. When
          // onKeyDown handles Enter, its preventDefault keeps this event from following.
          if (latest.current.multiline) replaceSelection('\n');
          else latest.current.onSubmit?.();
          return;
        case 'insertFromPaste':
        case 'insertFromDrop':
        case 'insertReplacementText': {
          const data = e.dataTransfer?.getData('text/plain') ?? e.data;
          // With no text to insert, the browser goes ahead and onInput reads the result.
          if (data == null) return;
          e.preventDefault();
          replaceSelection(lines(data));
          return;
        }
        default:
          if (e.inputType.startsWith('format')) e.preventDefault();
      }
    };
    const onPaste = (e: ClipboardEvent) => {
      e.preventDefault();
      const data = e.clipboardData?.getData('text/plain') ?? '';
      // A clipboard without plain text, such as a lone picture, changes nothing and leaves the
      // selection in place.
      if (data !== '') replaceSelection(lines(data));
    };
    const selectedText = (): string | null => {
      const sel = caret();
      if (!sel || sel.start === sel.end) return null;
      // Slicing the stored text gives an emoticon as its code.
      return controller.text.slice(sel.start, sel.end);
    };
    const onCopy = (e: ClipboardEvent) => {
      const text = selectedText();
      if (text === null) return;
      e.preventDefault();
      e.clipboardData?.setData('text/plain', text);
      // preventDefault also stops the browser's own removal, so a cut deletes the selection here,
      // as an undoable step.
      if (e.type === 'cut') replaceSelection('');
    };
    const onSelectionChange = () => {
      // This event fires for selections anywhere in the document; the null from caret filters out
      // the others.
      const sel = caret();
      if (sel) controller.userSelected(sel);
    };
    const undo = () => {
      if (at === 0) return;
      // history[at] is the text now shown, so the step back comes before the read. Commit is told
      // not to record, which keeps the later snapshots for redo.
      at -= 1;
      const s = history[at]!;
      commit(s.text, s.caret, 'other', true);
    };
    const redo = () => {
      if (at >= history.length - 1) return;
      at += 1;
      const s = history[at]!;
      commit(s.text, s.caret, 'other', true);
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.isComposing || composing) return;
      const mod = e.ctrlKey || e.metaKey;
      // With Shift held the key arrives as "Z", so it is lowered before comparing.
      const key = e.key.toLowerCase();
      // Moving the caret ends the current run, and the next typing starts a new undo step.
      if (e.key.startsWith('Arrow') || e.key === 'Home' || e.key === 'End') lastKind = 'other';
      if (e.key === 'Enter') {
        e.preventDefault();
        if (latest.current.multiline) replaceSelection('\n');
        else latest.current.onSubmit?.();
      } else if (mod && key === 'z') {
        e.preventDefault();
        if (e.shiftKey) redo();
        else undo();
      } else if (mod && key === 'y') {
        e.preventDefault();
        redo();
      } else if (mod && (key === 'b' || key === 'i' || key === 'u')) {
        e.preventDefault();
      }
    };
    // Focus that does not come from a tap in the field (Tab, a program) keeps the caret
    // where the controller has it, such as right after an emoticon put in from the panel.
    let pointing = false;
    const onPointerDown = () => {
      pointing = true;
    };
    const onFocus = () => {
      // pointerdown comes before the focus it causes, and the browser then puts the caret where
      // the tap fell.
      if (pointing) {
        pointing = false;
        return;
      }
      placeCaret(controller.selection.end);
    };
    const onCompositionStart = () => {
      composing = true;
    };
    const onCompositionEnd = () => {
      composing = false;
      const text = fieldText(root, latest.current.multiline);
      // Recorded as 'other', so a finished composition is an undo step of its own.
      commit(text, caret()?.end ?? text.length, 'other');
    };

    syncFromProgram();
    const doc = root.ownerDocument;
    // One table serves both adding and removing, as removal needs the very same function objects.
    const listeners: Array<[EventTarget, string, (e: never) => void]> = [
      [root, 'input', onInput],
      [root, 'beforeinput', onBeforeInput],
      [root, 'paste', onPaste],
      [root, 'copy', onCopy],
      [root, 'cut', onCopy],
      [root, 'keydown', onKeyDown],
      [root, 'pointerdown', onPointerDown],
      [root, 'focus', onFocus],
      [root, 'compositionstart', onCompositionStart],
      [root, 'compositionend', onCompositionEnd],
      [doc, 'selectionchange', onSelectionChange],
    ];
    for (const [target, type, handler] of listeners) target.addEventListener(type, handler as EventListener);
    controller.addListener(syncFromProgram);
    // Runs on unmount and when the controller changes; otherwise handlers bound to the old
    // controller would keep acting on the same element.
    return () => {
      for (const [target, type, handler] of listeners)
        target.removeEventListener(type, handler as EventListener);
      controller.removeListener(syncFromProgram);
    };
  }, [controller]);

  // The element is given no React children, so a new render leaves the nodes placed by draw alone.
  return (
    <div
      ref={ref}
      className={multiline ? 'emoticon-field emoticon-field-multiline' : 'emoticon-field'}
      role="textbox"
      aria-label={label}
      aria-multiline={multiline}
      aria-placeholder={placeholder}
      aria-disabled={disabled || undefined}
      data-placeholder={placeholder}
      contentEditable={!disabled}
      suppressContentEditableWarning
      spellCheck
      tabIndex={disabled ? -1 : 0}
      style={{ fontSize, ...(multiline ? { maxHeight: `${maxLines * 1.5}em` } : {}), ...style }}
    />
  );
}
