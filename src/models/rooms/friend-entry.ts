import { z } from 'zod';
import { readJson, readJsonList } from '../core/json-reader';
import { ParticipantSummary } from './participant-summary';

/** A friend as the room screens read one: who it is; the friends area reads the rest. */
export class FriendEntry {
  constructor(readonly user: ParticipantSummary) {}

  static readonly schema = z
    .object({ user: ParticipantSummary.schema })
    .transform((j) => new FriendEntry(j.user));

  static fromJson(json: unknown): FriendEntry {
    return readJson(FriendEntry.schema, json, 'Friend');
  }

  static listFromJson(json: unknown): FriendEntry[] {
    return readJsonList(json, FriendEntry.fromJson, 'Friends');
  }
}
