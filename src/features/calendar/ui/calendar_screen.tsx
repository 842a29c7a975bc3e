import { Text } from 'react-native-paper';

import { useWatch } from '../../../core/state/registry';
import { CalendarProvider } from '../calendar_provider';

export function CalendarScreen() {
  useWatch(CalendarProvider);
  return <Text>Calendar</Text>;
}
