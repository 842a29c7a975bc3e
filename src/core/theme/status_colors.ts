import { palette } from './partner_theme';

/**
 * The colour of a booking status, the same on every screen. Servers send the word in
 * any case, so it is compared lower-cased; any word not named here is still open work
 * and shows as a warning.
 */
export function statusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'confirmed':
      return palette.info;
    case 'completed':
      return palette.success;
    case 'in_progress':
      return palette.inProgress;
    case 'cancelled':
    case 'declined':
    case 'no_show':
      return palette.danger;
    default:
      return palette.warning;
  }
}
