import { asMap, type JsonMap } from '@/core/ApiClient';
import { safeString } from '@/core/safeCoercion';

export const DEFAULT_MAINTENANCE_MESSAGE =
  'Estamos em manutenção no app para deixar sua experiência mais estável. Voltamos em breve.';

export const BACKEND_UNAVAILABLE_MESSAGE =
  'Não conseguimos carregar o backend agora. Estamos verificando e logo voltaremos.';

/** The service's answer to "/health", as far as the app gate needs it. */
export class BackendHealth {
  /** What the gate shows when the health check could not be done at all. */
  static readonly unavailable = new BackendHealth({
    status: 'unavailable',
    mobileMaintenance: true,
    mobileMessage: BACKEND_UNAVAILABLE_MESSAGE,
    backendUnavailable: true,
  });

  readonly status: string;
  readonly mobileMaintenance: boolean;
  readonly mobileMessage: string;
  readonly backendUnavailable: boolean;

  constructor(fields: {
    status: string;
    mobileMaintenance: boolean;
    mobileMessage: string;
    backendUnavailable: boolean;
  }) {
    this.status = fields.status;
    this.mobileMaintenance = fields.mobileMaintenance;
    this.mobileMessage = fields.mobileMessage;
    this.backendUnavailable = fields.backendUnavailable;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): BackendHealth {
    const maintenance = asMap(json.maintenance);
    return new BackendHealth({
      // Lower-cased but deliberately not trimmed: " ok" is not a healthy answer.
      status: safeString(json.status, 'degraded').toLowerCase(),
      mobileMaintenance: maintenance.mobile_enabled === true,
      mobileMessage: safeString(maintenance.mobile_message, DEFAULT_MAINTENANCE_MESSAGE),
      backendUnavailable: false,
    });
  }

  get isHealthy(): boolean {
    return this.status === 'ok' && !this.backendUnavailable;
  }

  /** The app runs only against a healthy service that keeps mobile clients open. */
  get letsAppThrough(): boolean {
    return this.isHealthy && !this.mobileMaintenance;
  }
}
