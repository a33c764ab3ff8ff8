import { describe, expect, it } from 'vitest';
import { messageDatabaseFileName } from './message-store-sqlite';

describe('messageDatabaseFileName', () => {
  it.each([
    ['3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f', 'messages_3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f.sqlite'],
    ['user_42', 'messages_user_42.sqlite'],
    ['../x', 'messages_~2e~2e~2fx.sqlite'],
    ['a/b', 'messages_a~2fb.sqlite'],
    ['a\\b', 'messages_a~5cb.sqlite'],
    ['..', 'messages_~2e~2e.sqlite'],
    ['~2f', 'messages_~7e2f.sqlite'],
    ['é', 'messages_~c3~a9.sqlite'],
    ['a%2Fb?c', 'messages_a~252Fb~3fc.sqlite'],
  ])('names the file of %j %s', (userId, name) => {
    expect(messageDatabaseFileName(userId)).toBe(name);
  });

  it.each([[''], ['x'.repeat(200)]])('refuses %j', (userId) => {
    expect(() => messageDatabaseFileName(userId)).toThrow();
  });
});
