import type { newsEn } from '../en/news';

export const newsJa: typeof newsEn = {
  newsLoadFailed: (error: string): string => `ニュースを読み込めませんでした: ${error}`,
  newsTryAgain: '再試行',
  newsEmpty: 'まだニュースはありません — またあとで見てください。',
  newsLoading: 'ニュースを読み込み中',
  newsLoadingMore: 'ニュースをさらに読み込み中',
  newsRefreshing: 'ニュースを更新中',
  newsListLabel: 'ニュース記事',
  newsJustNow: 'たった今',
  newsMinutesAgo: (n: number): string => `${n}分前`,
  newsHoursAgo: (n: number): string => `${n}時間前`,
  newsDaysAgo: (n: number): string => `${n}日前`,
  newsCannotOpenLink: 'このリンクを開けませんでした。',
  sponsoredLabel: 'スポンサー',
};
