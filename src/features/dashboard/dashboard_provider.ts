import type { ApiClient } from '../../core/api/api_client';
import { isAccepted, readEnvelope } from '../../core/api/envelope';
import { DashboardData } from '../../core/models/dashboard';
import { asObject } from '../../core/models/json';
import { ChangeNotifier } from '../../core/state/change_notifier';

/** The Overview's summary: the last one the server gave, kept through every failed load. */
export class DashboardProvider extends ChangeNotifier {
  private _dashboard: DashboardData | null = null;
  // A plain flag, like the other tabs': with overlapping loads the first to finish
  // clears it, and the held summary stays on screen either way.
  private _isLoading = false;

  constructor(readonly apiClient: ApiClient) {
    super();
    void this.loadDashboard();
  }

  get dashboard(): DashboardData | null {
    return this._dashboard;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Never fails: a refused or unreadable reply leaves the held summary as it was. */
  async loadDashboard(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const reply = await this.apiClient.get('/salon/dashboard');
      if (isAccepted(reply)) {
        this._dashboard = DashboardData.fromJson(asObject(readEnvelope(reply).data, 'data'));
      }
    } catch {
      // Nothing to tell the partner: the Overview keeps showing what it last had.
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}
