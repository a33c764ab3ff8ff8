interface Props {
  label: string;
  onPressed?: (() => void) | null;
}

/** A text button of a themed dialog, in its primary colour. */
export function ThemedDialogButton({ label, onPressed }: Props) {
  return (
    <button
      type="button"
      className="themed-dialog-button"
      disabled={!onPressed}
      onClick={() => onPressed?.()}
    >
      {label}
    </button>
  );
}
