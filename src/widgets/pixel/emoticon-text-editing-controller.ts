import { ChangeNotifier } from '../../utils/change-notifier';
import { emoticonSegments, type EmoticonTextSegment } from './emoticon-text';

/** A range of the stored text (offsets into the text with its codes). */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * The text of a message field exactly as typed, codes and all; the field draws the known
 * codes as emoticons. Listeners hear every change, the user's and the program's.
 */
export class EmoticonTextEditingController extends ChangeNotifier {
  private _text: string;
  private _selection: TextSelection;
  /** Bumped when the program (not the user) set the text, so the field redraws it. */
  private _programVersion = 0;

  constructor(text = '') {
    super();
    this._text = text;
    this._selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this._text;
  }
  get selection(): TextSelection {
    return this._selection;
  }
  get programVersion(): number {
    return this._programVersion;
  }

  /** What the field displays: plain runs and emoticons. */
  segments(): EmoticonTextSegment[] {
    return emoticonSegments(this._text);
  }

  /** The program sets the text; the caret goes to its end. */
  set text(text: string) {
    this._text = text;
    this._selection = { start: text.length, end: text.length };
    this._programVersion++;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }

  /** Writes text (an emoticon code, say) over the selection, as the program. */
  insert(text: string): void {
    const { start, end } = this._selection;
    const next = this._text.slice(0, start) + text + this._text.slice(end);
    const caret = start + text.length;
    this._text = next;
    this._selection = { start: caret, end: caret };
    this._programVersion++;
    this.notifyListeners();
  }

  /** The program sets the text and puts the caret at `caret` (an empty selection). */
  setTextWithCaret(text: string, caret: number): void {
    const at = Math.max(0, Math.min(text.length, caret));
    this._text = text;
    this._selection = { start: at, end: at };
    this._programVersion++;
    this.notifyListeners();
  }

  /** The field reports the user's edit. */
  userEdited(text: string, selection: TextSelection): void {
    this._text = text;
    this._selection = selection;
    this.notifyListeners();
  }

  /** The field reports a caret move. */
  userSelected(selection: TextSelection): void {
    this._selection = selection;
  }
}
