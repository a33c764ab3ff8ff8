import { ParticipantSummary } from '../rooms';
import { DateTime } from '../../utils/date-time';
import { Post, type PostFields } from './post';

export const fixtureAuthor = new ParticipantSummary('u-ana', 'ana', 'preset', 'fox');

/** A plain friends post by ana, changed by the given fields. */
export function postFixture(change: Partial<PostFields> = {}): Post {
  return new Post({
    id: 'p1',
    author: fixtureAuthor,
    visibility: 'friends',
    clanRoomId: null,
    clanRoomName: null,
    circleId: null,
    circleName: null,
    content: 'hello',
    attachmentUrl: null,
    attachmentType: null,
    attachmentThumbnailUrl: null,
    attachments: [],
    createdAt: DateTime.parse('2026-03-01T08:00:00Z'),
    allowSharing: false,
    isAnonymous: false,
    reactions: new Map(),
    commentCount: 0,
    isEncrypted: false,
    wrappedKeys: null,
    textCard: null,
    videoMuted: true,
    showCircleMembers: false,
    recipientIds: null,
    ...change,
  });
}
