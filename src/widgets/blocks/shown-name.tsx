import { balanceBidi } from '../../utils/bidi-isolate';

/** A user's, room's or sticker's name as its owner wrote it, unable to reorder the text around it. */
export function ShownName({ name, className }: { name: string; className?: string }) {
  return (
    <bdi className={className} data-name="">
      {balanceBidi(name)}
    </bdi>
  );
}
