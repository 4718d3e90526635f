import { ServiceUrl } from '../../http/service_url';
import { asList } from '../../model/json_reader';
import { SplashImage } from '../../model/splash/splash_image';
import { ApiClient } from './api_client';
import { ApiResponse } from './api_response';

/** The splash configuration from the server, through the typed client. */
export class SplashService {
  constructor(private readonly client: ApiClient) {}

  async getSplashConfig(): Promise<ApiResponse<SplashImage[]>> {
    const json = await this.client.get<unknown>(ServiceUrl.getSplashConfig);
    return ApiResponse.fromJson(json, (data) => asList(data, 'splash images').map((o) => SplashImage.fromJson(o)));
  }
}
