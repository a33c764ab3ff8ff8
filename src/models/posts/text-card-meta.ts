import { z } from 'zod';
import { lazySchema, readJson } from '../core/json-reader';

/** A text shown on a designed card instead of media. */
export class TextCardMeta {
  constructor(
    /** A quote-card design id. */
    readonly design: string,
    readonly text: string,
  ) {}

  static readonly schema = lazySchema(() =>
    z.object({ design: z.string(), text: z.string() }).transform((j) => new TextCardMeta(j.design, j.text)),
  );

  static fromJson(json: unknown): TextCardMeta {
    return readJson(TextCardMeta.schema, json, 'TextCardMeta');
  }

  toJson(): { design: string; text: string } {
    return { design: this.design, text: this.text };
  }
}
