import { addIcons } from 'ionicons';
import { documentOutline, exitOutline, notificationsOutline, pieChartOutline, statsChartOutline } from 'ionicons/icons';

/**
 * The side menu's icons, in a module of their own so that the shell can load
 * them with the menu: the icon set is shared with the later screens, and a
 * static import in the shell would pull the part they use into the first bundle.
 */
export function registerMenuIcons(): void {
  addIcons({
    document: documentOutline, stats: statsChartOutline, notifications: notificationsOutline,
    'pie-chart': pieChartOutline, 'md-exit': exitOutline,
  });
}
