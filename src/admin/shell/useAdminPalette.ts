import { watchDashboardSettings } from '../../core/data/adminSettings';
import { useLive } from '../../core/ui/useLive';
import { kadenoPalette, resolveAdminPalette, type AdminPalette } from './palette';

/** The palette the business settings choose, following their changes; kadeno until they arrive or when they fail. */
export function useAdminPalette(): AdminPalette {
  const settings = useLive('dashboard-settings', watchDashboardSettings);
  if (settings.state !== 'data') return kadenoPalette;
  return resolveAdminPalette(settings.value?.adminTheme ?? 'kadeno');
}
