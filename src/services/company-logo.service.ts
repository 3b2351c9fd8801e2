/** The client of the firm's company logo, printed at the top of every loan statement PDF. */
import { ApiService } from './api.service';
import { requireDone } from './api-response';
import { appendFilePart } from './upload-file';
import { imageManipulator } from '../platform/image-manipulator';
import { ENDPOINTS } from '../shared/endpoints';

export interface LogoStatus {
  has_logo: boolean;
}

export class CompanyLogoService {
  static async getStatus(): Promise<LogoStatus> {
    const answer = await ApiService.get<{ data?: { has_logo?: unknown } | null }>(ENDPOINTS.COMPANY_LOGO.STATUS);
    return { has_logo: answer?.data?.has_logo === true };
  }

  /** The logo's address; the version changes it after every status read, so the image is fetched anew. */
  static getPreviewUrl(version: number): string {
    const base = `${ApiService.getBaseUrl()}${ENDPOINTS.COMPANY_LOGO.GET}`;
    return version !== 0 ? `${base}?v=${encodeURIComponent(String(version))}` : base;
  }

  static async uploadLogo(uri: string, type: string): Promise<void> {
    const form = new FormData();
    const bytes = await imageManipulator.readForUpload(uri);
    const name = `company-logo${type === 'image/png' ? '.png' : '.jpg'}`;
    appendFilePart(form, 'file', bytes ? { uri, data: bytes } : { uri }, name, type);
    requireDone(await ApiService.uploadFile(ENDPOINTS.COMPANY_LOGO.UPLOAD, form));
  }

  static async deleteLogo(): Promise<void> {
    requireDone(await ApiService.delete(ENDPOINTS.COMPANY_LOGO.DELETE));
  }
}
