/** Document events that end a full-page ad on screen, or report its reward. */
export const AD_DOCUMENT_EVENTS = {
  appOpenDismiss: 'admob.ad.dismiss',
  interstitialDismiss: 'admob.interstitial.dismiss',
  rewardedDismiss: 'admob.rewarded.dismiss',
  rewardedReward: 'admob.rewarded.reward',
  rewardedInterstitialDismiss: 'admob.rewardedi.dismiss',
  rewardedInterstitialReward: 'admob.rewardedi.reward',
} as const;
