/*
 * Runs the costly password derivation away from the page's main thread.
 */
import { expose } from 'comlink';
import { argon2idHere } from '../../crypto/backup';

expose({ argon2id: argon2idHere });
