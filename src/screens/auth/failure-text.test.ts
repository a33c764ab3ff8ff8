/*
 * Checks, as a table, which English text failureText gives for each kind of failure.
 */
import { expect, it } from 'vitest';
import { AppLocalizationsEn as en } from '../../l10n/app-localizations-en';
import { ApiException } from '../../services/core';
import { authFlowErrors } from '../../state/session';
import { failureText } from './failure-text';

// The first and last rows are both TypeErrors: only "Failed to fetch" matches the network pattern,
// so the other keeps its own message.
it.each([
  ['no answer at all', new TypeError('Failed to fetch'), en.networkFailure],
  ['a code asked for with nothing to send it with', authFlowErrors.noPartialToken(), en.serverAnswerUnusable],
  ['a refusal', new ApiException('Incorrect username or password', 401), 'Incorrect username or password'],
  ['a refusal without a text', new ApiException('', 502), 'HTTP 502'],
  ['a fault of our own', new TypeError('x is not a function'), 'x is not a function'],
])('%s', (_, error, text) => {
  expect(failureText(error, en)).toBe(text);
});
