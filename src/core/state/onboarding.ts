import { atom } from 'jotai';
import { getPreferences, type Preferences } from '../platform/preferences';
import { dataOf, errorOf, loading, type AsyncValue } from './asyncValue';
import { Notifier, notifierProvider } from './notifier';
import { inBackground } from '../log';

export const onboardingPreferenceKey = 'has_seen_onboarding';

/** Whether the onboarding slides were seen on this device; a failure counts as seen where it is read. */
export class OnboardingSeenNotifier extends Notifier<AsyncValue<boolean>> {
  constructor(private readonly prefs: Preferences = getPreferences()) {
    super(loading);
    this.load();
  }

  load(): void {
    try {
      this.setState(dataOf(this.prefs.getBool(onboardingPreferenceKey) ?? false));
    } catch (error) {
      this.setState(errorOf(error));
    }
  }

  async complete(): Promise<void> {
    try {
      this.prefs.setBool(onboardingPreferenceKey, true);
      this.setState(dataOf(true));
    } catch (error) {
      this.setState(errorOf(error));
    }
  }
}

const onboarding = notifierProvider(() => new OnboardingSeenNotifier());
export const onboardingSeenProvider = onboarding.provider;
export const onboardingSeenNotifierProvider = onboarding.notifier;

/** `finishOnboarding`: starts the completion without waiting; the stage then moves on. */
export const completeOnboardingAtom = atom(null, (get) => {
  inBackground(get(onboardingSeenNotifierProvider).complete());
});
