import { palette } from './partner_theme';
import { statusColor } from './status_colors';

describe('statusColor', () => {
  it.each([
    ['confirmed', palette.info],
    ['Confirmed', palette.info],
    ['COMPLETED', palette.success],
    ['cancelled', palette.danger],
    ['pending', palette.warning],
    ['in_progress', palette.inProgress],
    ['IN_PROGRESS', palette.inProgress],
    ['declined', palette.danger],
    ['no_show', palette.danger],
    ['on_hold', palette.warning],
    ['', palette.warning],
    // Only the exact words count: a look-alike is still open work.
    ['canceled', palette.warning],
    [' confirmed', palette.warning],
  ])('%j → %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });
});
