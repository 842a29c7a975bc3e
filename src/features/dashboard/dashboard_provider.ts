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
  // When the summary last came from the server, and whether the latest load failed:
  // the Overview says so rather than pass old figures off as current.
  private _updatedAt: Date | null = null;
  private _lastLoadFailed = false;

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

  get updatedAt(): Date | null {
    return this._updatedAt;
  }

  /** True when the latest load failed (the held summary, if any, is older). */
  get lastLoadFailed(): boolean {
    return this._lastLoadFailed;
  }

  /** Never fails: a refused or unreadable reply leaves the held summary as it was. */
  async loadDashboard(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const reply = await this.apiClient.get('/salon/dashboard');
      if (!isAccepted(reply)) throw new Error('dashboard refused');
      this._dashboard = DashboardData.fromJson(asObject(readEnvelope(reply).data, 'data'));
      this._updatedAt = new Date();
      this._lastLoadFailed = false;
    } catch {
      // The Overview keeps what it last had and says how old it is.
      this._lastLoadFailed = true;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}
