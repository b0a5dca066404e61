// The one door from the upsell controller to the back-office's suggestions.
// Imports core, models and services only.
import type { UpsellResponse } from '../models/upsell_response';
import type { ApiService } from '../services/api_service';

export class UpsellRepository {
  constructor(private readonly _api: Pick<ApiService, 'getUpsell'>) {}

  /** POST "/kiosk/upsell"; "order_type" only when the fulfilment type is known. */
  getSuggestions(cartProductIds: readonly string[], orderType: string | null): Promise<UpsellResponse> {
    return this._api.getUpsell(cartProductIds, orderType);
  }
}
