import type { ApiClient } from '../../core/api/api_client';
import { ChangeNotifier } from '../../core/state/change_notifier';

// Placeholder until the feature lands: the shell already looks it up.
export class DashboardProvider extends ChangeNotifier {
  constructor(readonly apiClient: ApiClient) {
    super();
  }
}
