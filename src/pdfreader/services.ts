import { CONNECTIVITY, PDF_RENDERER, SHARE_SHEET } from '../core/deviceServices';
import { getService, type AppServices, type ServiceKey } from '../core/services';

function required<T>(services: AppServices, key: ServiceKey<T>): T {
  const service = getService(services, key);
  if (!service) throw new Error(`The PDF reader needs the "${key.name}" service`);
  return service;
}

export const pdfRendererOf = (services: AppServices) => required(services, PDF_RENDERER);
export const connectivityOf = (services: AppServices) => required(services, CONNECTIVITY);
export const shareSheetOf = (services: AppServices) => required(services, SHARE_SHEET);
