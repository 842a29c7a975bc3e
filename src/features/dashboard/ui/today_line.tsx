import { Text } from 'react-native';

import { palette, textStyle, typeScale } from '../../../core/theme/partner_theme';
import { salonDateLine } from '../salon_date';

/** The salon's day the figures below belong to, in India time whatever the phone's zone. */
export function TodayLine() {
  return (
    <Text style={textStyle(typeScale.small, '600', palette.slate)} testID="dashboard.today">
      {salonDateLine(new Date())}
    </Text>
  );
}
