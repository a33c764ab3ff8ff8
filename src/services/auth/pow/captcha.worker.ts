/*
 * Runs off the page's main thread and answers its proof-of-work calls.
 */
import { expose } from 'comlink';
import { solveChallengeForCompute } from './solve-challenge-for-compute';

expose({ solveChallengeForCompute });
