import { solveCaptchaChallenge } from './solve-captcha';

export interface CaptchaInput {
  salt: string;
  difficulty: number;
}

/** The worker's entry point: one record in, one nonce out. */
export function solveChallengeForCompute(input: CaptchaInput): number {
  return solveCaptchaChallenge(input.salt, input.difficulty);
}

export interface CaptchaWorkerApi {
  solveChallengeForCompute(input: CaptchaInput): number;
}
