/*
 * Exercises the typed preferences over an in-memory backend. Values go in through the typed
 * setters for the round trip and the kind mismatch, and as raw text for the damaged entries, which
 * must read as null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { KeyValuePreferences, MemoryKeyValueBackend } from './preferences';

function fixture() {
  const backend = new MemoryKeyValueBackend();
  return { backend, prefs: new KeyValuePreferences(backend) };
}

describe('KeyValuePreferences', () => {
  it('reads back each kind as written', async () => {
    // The values include false and a negative number, so a read that tested truthiness instead of
    // null would fail here.
    const { prefs } = fixture();
    await prefs.setString('s', 'text');
    await prefs.setBool('b', false);
    await prefs.setInt('i', -3);
    await prefs.setDouble('d', 0.5);
    await prefs.setStringList('l', ['a', 'b']);
    expect([
      await prefs.getString('s'),
      await prefs.getBool('b'),
      await prefs.getInt('i'),
      await prefs.getDouble('d'),
      await prefs.getStringList('l'),
    ]).toEqual(['text', false, -3, 0.5, ['a', 'b']]);
  });

  it('a value of another kind reads as absent, whichever read asks', async () => {
    const { prefs } = fixture();
    // Stored as {"t":"i","v":5}; the other getters stop at the tag before they look at the value.
    await prefs.setInt('n', 5);
    expect(await prefs.getString('n')).toBeNull();
    expect(await prefs.getBool('n')).toBeNull();
    expect(await prefs.getStringList('n')).toBeNull();
  });

  // Each row fails at a different point: parsing, the object check, the tag or the value check.
  // 1e300 is a whole number but not a safe integer, so getInt refuses it.
  it.each([
    ['a number marked as text', '{"t":"s","v":5}', 'getString'],
    ['text without its value', '{"t":"s"}', 'getString'],
    ['a text marked as a flag', '{"t":"b","v":"true"}', 'getBool'],
    ['a fraction marked as an integer', '{"t":"i","v":1.5}', 'getInt'],
    ['an integer beyond the safe range', '{"t":"i","v":1e300}', 'getInt'],
    ['a text marked as a number', '{"t":"d","v":"0.5"}', 'getDouble'],
    ['a list holding a number', '{"t":"l","v":["a",1]}', 'getStringList'],
    ['a list that is an object', '{"t":"l","v":{"0":"a"}}', 'getStringList'],
    ['a bare number', '5', 'getInt'],
    ['null', 'null', 'getString'],
    ['text that is not JSON', '{"t":"s",', 'getString'],
  ] as const)('%s reads as absent', async (_what, raw, read) => {
    const { backend, prefs } = fixture();
    // Written straight to the backend, since the setters could not produce most of these texts.
    backend.data.set('k', raw);
    expect(await prefs[read]('k')).toBeNull();
  });
});
