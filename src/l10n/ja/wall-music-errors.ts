import type { wallMusicErrorsEn } from '../en/wall-music-errors';

export const wallMusicErrorsJa: typeof wallMusicErrorsEn = {
  wallMusicUnreadable:
    'ウォールミュージックについてのサーバーの応答を読み取れませんでした。しばらくしてからもう一度お試しください。',
  wallMusicLimitReached: '曲は5曲までです。別の曲を追加するには、1曲削除してください。',
};
