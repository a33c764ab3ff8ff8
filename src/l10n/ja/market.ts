import type { marketEn } from '../en/market';

export const marketJa: typeof marketEn = {
  marketOpenShop: 'ショップを開く',
  marketMyShop: 'マイショップ',
  marketFindShops: 'ショップを探す',
  marketFilterLabel: '表示する出品',
  marketFilterAll: 'すべて',
  marketFilterArchived: 'アーカイブ',
  marketDisclaimerTitle: '売り買いの前に',
  marketDisclaimerText:
    '出品はユーザー同士の取引です。Pelmarは出品の確認、支払いの処理、買い手と売り手の間の争いの仲裁を行いません。人目のある場所で会い、支払う前に品物を確かめ、前払いでお金を送らないでください。',
  marketDisclaimerOk: 'わかりました',
  marketLoading: '出品を読み込んでいます',
  marketRefreshing: '出品を更新しています',
  marketListLabel: '出品',
  marketLoadFailed: (error: string) => `出品を読み込めませんでした: ${error}`,
  marketArchiveEmpty:
    'アーカイブはまだありません。売却済み・見つかった・譲渡済みにした出品がここに表示されます。',
  marketEmpty: 'まだ出品がありません。最初の出品をしましょう！',
  marketShopBadge: 'ショップ',
  marketShopBadgeTip: '出品者のショップの商品です',
  marketAdBadge: '個人出品',
  marketAdBadgeTip: '個人出品 — マーケットプレイスの通常の出品',
  shopSearchTitle: 'ショップを探す',
  shopSearchHint: 'ショップ名で検索',
  shopSearchLoading: 'ショップを探しています',
  shopSearchResults: 'ショップ',
  shopSearchNone: 'ショップが見つかりません',
  shopSearchNoShops: 'まだ開いているショップはありません',
};
