export interface OnboardingSlide {
  readonly tag: string;
  readonly title: string;
  readonly body: string;
}

/** The city the business delivers in. */
export const serviceCity = 'Juba';

export const onboardingSlides: readonly OnboardingSlide[] = [
  {
    tag: 'FRESH & FAST',
    title: 'Your favorite meals,\ndelivered to your door',
    body: `Order from Kadeno and get fresh, hot food brought straight to you — anywhere in ${serviceCity}.`,
  },
  {
    tag: 'EXPLORE THE MENU',
    title: "Discover dishes\nyou'll love",
    body: 'Browse a curated menu of local favorites and international classics, updated daily.',
  },
  {
    tag: 'SECURE CHECKOUT',
    title: 'Pay the way\nthat suits you',
    body: 'Cash on delivery, bank transfer, or mobile money — every payment is protected.',
  },
  {
    tag: 'LIVE TRACKING',
    title: 'Follow your order\nevery step of the way',
    body: 'Watch your delivery in real time and get notified the moment it arrives.',
  },
];
